import { makeAutoObservable } from 'mobx';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';

export class ProfileStore {
  profile: Record<string, unknown> = {};

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    makeAutoObservable<ProfileStore, 'root' | 'deps'>(this, { root: false, deps: false }, { autoBind: true });
  }
}
