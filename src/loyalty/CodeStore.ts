import { makeAutoObservable } from 'mobx';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';

export class CodeStore {
  showCode = false;

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    makeAutoObservable<CodeStore, 'root' | 'deps'>(this, { root: false, deps: false }, { autoBind: true });
  }
}
