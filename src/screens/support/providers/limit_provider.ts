// Application-wide state of the daily message quota.
import { makeAutoObservable } from 'mobx';

export class LimitProvider {
  limit = 0;
  totalMsg = 0;
  todayMsg = 0;

  constructor() {
    makeAutoObservable(this);
  }

  async initLimit(): Promise<void> {}
}
