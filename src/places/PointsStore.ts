import { makeAutoObservable, runInAction } from 'mobx';
import { StoredKey } from '../core/api/keys';
import { loadStoredThenFresh, pageData } from '../core/api/loadStored';
import { LoadStatus } from '../core/api/loadStatus';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';
import { pointsQuery, type PointsVariables } from './operations';
import { pointsShape } from './shapes';
import type { Point } from './types';

const POINTS_LIMIT = 100;

/** The run's PointsStore, built the first time a screen asks for it. */
export const pointsStoreOf = (root: RootStore): PointsStore => root.storeOf(PointsStore);

/** The platform answered with no points. */
export const NO_POINTS = 'Заведений пока нет';

export class PointsStore {
  points: Point[] = [];
  loadingPoints = false;
  readonly pointsStatus = new LoadStatus();
  pointInfo: Point | null = null;
  showPointsList = false;

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    // Read while drawing: as a plain function its reads are tracked by the reader.
    makeAutoObservable<PointsStore, 'root' | 'deps'>(
      this,
      { root: false, deps: false, getPointsByIds: false },
      { autoBind: true },
    );
  }

  /** The customer's city narrows the points unless the brand ignores cities. */
  private variables(): PointsVariables {
    const cityId = this.root.profileStore.profile.city?._id;
    if (this.root.appStore.config.ignoreCity || !cityId) return { limit: POINTS_LIMIT };
    return { limit: POINTS_LIMIT, filter: { city: { in: [cityId] } } };
  }

  async loadPoints(): Promise<void> {
    this.loadingPoints = true;
    const variables = this.variables();
    const { stored, api } = this.deps;
    const done = () =>
      runInAction(() => {
        this.loadingPoints = false;
      });
    try {
      await loadStoredThenFresh<Point[]>({
        stored,
        key: StoredKey.savePoints,
        fetch: () => pointsQuery(api, variables).then(pageData),
        shape: pointsShape,
        apply: (points) =>
          runInAction(() => {
            this.points = points;
          }),
        // A stored copy draws at once; without one the list waits for the platform, so a first start
        // never shows an empty list while the points are on their way.
        onStoredRead: (applied) => applied && done(),
        label: 'points',
        status: this.pointsStatus,
      });
    } finally {
      done();
    }
  }

  /** The known points among `ids`, in the order of `points`. */
  getPointsByIds(ids: readonly unknown[] | null | undefined): Point[] {
    if (!ids?.length) return [];
    const wanted = new Set(ids.filter((id): id is string => typeof id === 'string'));
    return this.points.filter((p) => typeof p._id === 'string' && wanted.has(p._id));
  }

  setPointInfo(point: Point | null) {
    this.pointInfo = point;
  }

  setShowPointsList(show: boolean) {
    this.showPointsList = show;
  }
}
