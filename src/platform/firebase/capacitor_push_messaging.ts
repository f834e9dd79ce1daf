// Push messaging on the device through the platform's messaging plugin:
// the device token, topics, messages in the foreground and taps on the
// system's notifications. The plugin reports a tap as an action event and
// keeps events until someone listens, so the binding listens from the start:
// a tap that arrives before the app listens for taps is the message that
// opened the app. The system itself shows notification messages in the
// background on the messaging channel; the plugin has no handler of its own
// to register then, only the channel to create.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  Channel,
  FirebaseMessagingPlugin,
  Notification as PluginNotification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
} from '@capacitor-firebase/messaging';
import type { MessageListener, PushMessaging, ReceivedMessage, Unsubscribe } from '../push_messaging.ts';

export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic' | 'createChannel' | 'addListener'
>;

/** Keys the platform adds beside the message's own data in a tapped notification's extras. */
const PLATFORM_KEY = /^(google\.|gcm\.)|^(from|collapse_key)$/;

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The port's message from the plugin's notification; `tapped`: a tap, which always had a notification. */
export function receivedMessageOf(notification: PluginNotification, tapped: boolean): ReceivedMessage {
  const extras = (notification.data && typeof notification.data === 'object' ? notification.data : {}) as Record<
    string,
    unknown
  >;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(extras)) {
    if (!PLATFORM_KEY.test(key) && typeof value === 'string') data[key] = value;
  }
  const { title, body, image } = notification;
  const shown = tapped || title !== undefined || body !== undefined || image !== undefined;
  const sentTime = Number(extras['google.sent_time']);
  const from = textOf(extras.from);
  return {
    messageId: notification.id ?? '',
    data,
    ...(shown
      ? {
          notification: {
            ...(title !== undefined ? { title } : {}),
            ...(body !== undefined ? { body } : {}),
            ...(image !== undefined ? { android: { imageUrl: image } } : {}),
          },
        }
      : {}),
    ...(Number.isFinite(sentTime) && sentTime > 0 ? { sentTime } : {}),
    ...(from !== undefined ? { from } : {}),
  };
}

export class CapacitorPushMessaging implements PushMessaging {
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  /** Taps that arrived before anyone listened for them; the first opened the app. */
  private unclaimed: ReceivedMessage[] = [];
  private initialAsked = false;
  private readonly listening: Promise<PluginListenerHandle[]>;

  constructor(
    private readonly plugin: MessagingPlugin,
    private readonly channel: Channel,
  ) {
    this.listening = Promise.all([
      plugin.addListener('notificationReceived', (event: NotificationReceivedEvent) => {
        const message = receivedMessageOf(event.notification, false);
        for (const listener of [...this.foreground]) listener(message);
      }),
      plugin.addListener('notificationActionPerformed', (event: NotificationActionPerformedEvent) => {
        const message = receivedMessageOf(event.notification, true);
        if (this.opened.size === 0) this.unclaimed.push(message);
        for (const listener of [...this.opened]) listener(message);
      }),
    ]);
  }

  async registerBackgroundHandler(): Promise<void> {
    await this.plugin.createChannel(this.channel);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.plugin.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.plugin.unsubscribeFromTopic({ topic });
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.plugin.getToken();
    return token || null;
  }

  // The system shows what the message's notification part asks on Android; nothing to set.
  async setForegroundNotificationPresentationOptions(): Promise<void> {}

  onMessage(listener: MessageListener): Unsubscribe {
    this.foreground.add(listener);
    return () => {
      this.foreground.delete(listener);
    };
  }

  onMessageOpenedApp(listener: MessageListener): Unsubscribe {
    this.opened.add(listener);
    // The tap that opened the app stays for getInitialMessage; later ones go to the listener.
    const waiting = this.initialAsked ? this.unclaimed : this.unclaimed.slice(1);
    this.unclaimed = this.initialAsked ? [] : this.unclaimed.slice(0, 1);
    for (const message of waiting) listener(message);
    return () => {
      this.opened.delete(listener);
    };
  }

  async getInitialMessage(): Promise<ReceivedMessage | null> {
    // Events the plugin kept arrive once its listeners are in place.
    await this.listening;
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.initialAsked) return null;
    this.initialAsked = true;
    return this.unclaimed.shift() ?? null;
  }
}
