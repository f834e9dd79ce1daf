// Push messaging on the device.
import { definePort } from './port.ts';

/** A push message as the device receives it. */
export interface ReceivedMessage {
  messageId: string;
  /** The data map (text keys to text values). */
  data: Record<string, string>;
  /** Present when the message has a notification part. */
  notification?: {
    title?: string;
    body?: string;
    /** The Android part; the picture address rides here. */
    android?: { imageUrl?: string; channelId?: string };
  };
  sentTime?: number;
  from?: string;
}

export type MessageListener = (message: ReceivedMessage) => void;
export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Registers the handler that runs for messages received in the background. */
  registerBackgroundHandler(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** This device's token, or null when it has none. */
  getToken(): Promise<string | null>;
  /** How messages arriving in the foreground are presented (Apple platforms). */
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Messages arriving while the app is in the foreground. */
  onMessage(listener: MessageListener): Unsubscribe;
  /** Messages the user opened from the system tray while the app ran in the background. */
  onMessageOpenedApp(listener: MessageListener): Unsubscribe;
  /** The message whose notification started the app, once; null when there is none. */
  getInitialMessage(): Promise<ReceivedMessage | null>;
}

const port = definePort<PushMessaging>('push messaging');
export const pushMessaging = port.get;
export const setPushMessaging = port.set;
