// The host application: leaving it, its back button and life-cycle events.
import { definePort } from './port.ts';

export interface AppHost {
  /** Asks the system to leave the application (nothing in a browser). */
  exitApp(): Promise<void>;
  /** The system back (Android's button, the browser's back). */
  onBackButton(handler: () => void): void;
  /** The application goes to the background. */
  onPause(handler: () => void): () => void;
}

const port = definePort<AppHost>('the host application');
export const appHost = port.get;
export const setAppHost = port.set;
