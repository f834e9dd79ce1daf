// Push messaging on the device.
import { definePort } from './port.ts';

export interface PushMessaging {
  /** Registers the handler that runs for messages received in the background. */
  registerBackgroundHandler(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** This device's token, or null when it has none. */
  getToken(): Promise<string | null>;
}

const port = definePort<PushMessaging>('push messaging');
export const pushMessaging = port.get;
export const setPushMessaging = port.set;
