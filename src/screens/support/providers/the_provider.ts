// Application-wide state of updates and the welcome dialog.
import { makeAutoObservable } from 'mobx';

export class TheProvider {
  alreadyWelcomed = false;
  updateAvailable = false;
  mustUpdate = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Sets the update flags from the settings document. */
  async isUpdateAvailable(): Promise<void> {}
}
