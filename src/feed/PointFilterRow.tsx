import { observer } from 'mobx-react-lite';
import { useStores } from '../core/app/context';
import { CachedImage } from '../core/widgets/CachedImage';
import { PIN_FALLBACK } from '../places/pin';
import { ALL_POINTS, namedPointIds } from './feedGroups';
import { pointsStoreOf } from '../places/PointsStore';

const ALL_CAPTION = 'Все новости и акции';

interface Props {
  selected: string;
  onSelect: (id: string) => void;
}

/**
 * Tiles of the points the offers name. Worked out again whenever the lists change (a pull to refresh
 * that brought other offers), so that a point no offer names any more loses its tile.
 */
export const PointFilterRow = observer(function PointFilterRow({ selected, onSelect }: Props) {
  const root = useStores();
  const { feedStore, appStore } = root;
  const pointsStore = pointsStoreOf(root);
  const points = pointsStore.getPointsByIds(namedPointIds(feedStore.feedTop, feedStore.feedLow));
  if (points.length === 0) return null;
  const tile = (id: string, picture: string | null | undefined, caption: string | null | undefined) => (
    <button
      key={id}
      type="button"
      className={`point-filter-tile${selected === id ? ' point-filter-tile-selected' : ''}`}
      aria-pressed={selected === id}
      onClick={() => onSelect(id)}
    >
      <CachedImage className="point-filter-picture" src={picture}>
        <div className="point-filter-veil" />
      </CachedImage>
      <span className="point-filter-caption">{caption}</span>
    </button>
  );
  return (
    <div className="point-filter-row">
      {tile(ALL_POINTS, appStore.config.pin?.url || PIN_FALLBACK, ALL_CAPTION)}
      {points.map((p) => p._id && tile(p._id, p.cover?.url, p.title))}
    </div>
  );
});
