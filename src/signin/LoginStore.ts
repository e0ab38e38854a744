import { makeAutoObservable } from 'mobx';
import type { Deps } from '../core/app/deps';
import type { RootStore } from '../core/app/RootStore';

export type LoginStep = 'phone' | 'msg' | 'outcall' | 'incall' | 'sms' | string;

export class LoginStore {
  currentStep: LoginStep = 'phone';
  loading = false;
  modalOpened = false;

  constructor(
    protected readonly root: RootStore,
    protected readonly deps: Deps,
  ) {
    makeAutoObservable<LoginStore, 'root' | 'deps'>(this, { root: false, deps: false }, { autoBind: true });
  }
}
