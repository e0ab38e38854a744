import { makeAutoObservable } from 'mobx';
import type { FailureKind } from '../failure';

/** Where a load stands: not begun, a request in flight, the platform answered, or the last try failed. */
export type LoadPhase = 'idle' | 'loading' | 'answered' | 'failed';

/** What a screen draws for one load, besides its content. */
export type LoadView = 'content' | 'loading' | 'failed' | 'empty';

/**
 * One load's honest state, kept beside the data it loads. A store calls `begin` when it sends the query,
 * `answered` when the platform's answer is applied (an empty list included) and `failed` when the query
 * failed. `fresh` stays true once an answer of this run was applied, so a later failed refresh does not
 * call the shown data out of date.
 */
export class LoadStatus {
  phase: LoadPhase = 'idle';
  fresh = false;
  failure: FailureKind = 'platform';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  begin() {
    this.phase = 'loading';
  }

  answered() {
    this.phase = 'answered';
    this.fresh = true;
  }

  failed(kind: FailureKind = 'platform') {
    this.phase = 'failed';
    this.failure = kind;
  }

  get inFlight(): boolean {
    return this.phase === 'loading';
  }
}

/**
 * What to draw: content whenever there is some (`stale` when it is only a stored copy and the fresh load
 * failed); without content, skeletons until the platform answers or the load fails, the empty sentence
 * only after an answer.
 */
export function loadView(
  status: Pick<LoadStatus, 'phase' | 'fresh'>,
  hasContent: boolean,
): { view: LoadView; stale: boolean } {
  if (hasContent) return { view: 'content', stale: status.phase === 'failed' && !status.fresh };
  if (status.phase === 'failed') return { view: 'failed', stale: false };
  if (status.phase === 'answered') return { view: 'empty', stale: false };
  return { view: 'loading', stale: false };
}
