// Push messaging on the stand-in: each browser profile has a stable device
// token, registered with the push service; topic subscriptions are server
// calls (the web has no client-side topic API); a running app receives its
// messages over one socket, opened with the first listener and opened again
// with a growing delay when it drops.
import type { MessageListener, PushMessaging, ReceivedMessage, Unsubscribe } from '../push_messaging.ts';
import type { KeyValueStore } from '../key_value_store.ts';
import { cloudPost, cloudSocketUrl } from './stand_in_client.ts';
import { debugLog } from '../../debug_log.ts';

const DEVICE_TOKEN_KEY = 'qor.deviceToken';
const FIRST_RETRY_MS = 500;
const MAX_RETRY_MS = 30_000;

type DeviceFrame =
  | { type: 'ready'; token: string }
  | { type: 'message' | 'opened'; message: ReceivedMessage }
  | { type: 'error'; error: { code: string; message: string } };

export type WebSocketConstructor = new (url: string) => WebSocket;

export class LocalPushMessaging implements PushMessaging {
  private token?: Promise<string>;
  private registered?: Promise<void>;
  private socket?: WebSocket;
  private retries = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  /** Opened messages that arrived before anyone listened for them. */
  private unclaimedOpened: ReceivedMessage[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly WebSocketImpl: WebSocketConstructor = WebSocket,
  ) {}

  getToken(): Promise<string | null> {
    this.token ??= (async () => {
      const existing = await this.store.get(DEVICE_TOKEN_KEY);
      if (existing) return existing;
      const fresh = `device-${crypto.randomUUID()}`;
      await this.store.set(DEVICE_TOKEN_KEY, fresh);
      return fresh;
    })();
    return this.token.then(async (token) => {
      await this.register(token);
      return token;
    });
  }

  /** Tells the push service about this device once per run (again after a failure). */
  private register(token: string): Promise<void> {
    this.registered ??= cloudPost('messaging/devices', { token }).then(
      () => undefined,
      (error: unknown) => {
        this.registered = undefined;
        throw error;
      },
    );
    return this.registered;
  }

  async registerBackgroundHandler(): Promise<void> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    await navigator.serviceWorker.register('./push_sw.js');
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await cloudPost('messaging/topics/subscribe', { token: await this.getToken(), topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await cloudPost('messaging/topics/unsubscribe', { token: await this.getToken(), topic });
  }

  // A browser shows nothing by itself for a message the page receives.
  async setForegroundNotificationPresentationOptions(): Promise<void> {}

  onMessage(listener: MessageListener): Unsubscribe {
    return this.listen(this.foreground, listener);
  }

  onMessageOpenedApp(listener: MessageListener): Unsubscribe {
    const unsubscribe = this.listen(this.opened, listener);
    const waiting = this.unclaimedOpened;
    this.unclaimedOpened = [];
    for (const message of waiting) listener(message);
    return unsubscribe;
  }

  async getInitialMessage(): Promise<ReceivedMessage | null> {
    const answer = await cloudPost<{ message: ReceivedMessage | null }>('messaging/initial', {
      token: await this.getToken(),
    });
    return answer.message;
  }

  private listen(set: Set<MessageListener>, listener: MessageListener): Unsubscribe {
    set.add(listener);
    this.connect();
    return () => {
      set.delete(listener);
    };
  }

  private connect(): void {
    if (this.socket || this.retryTimer) return;
    const socket = new this.WebSocketImpl(cloudSocketUrl('messaging/socket'));
    this.socket = socket;
    socket.onopen = () => {
      void this.getToken().then(
        (token) => socket.readyState === socket.OPEN && socket.send(JSON.stringify({ type: 'hello', token })),
        () => socket.close(),
      );
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      const delay = Math.min(FIRST_RETRY_MS * 2 ** this.retries++, MAX_RETRY_MS);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.connect();
      }, delay);
    };
  }

  private receive(raw: string): void {
    let frame: DeviceFrame;
    try {
      frame = JSON.parse(raw) as DeviceFrame;
    } catch {
      return;
    }
    if (frame.type === 'ready') {
      this.retries = 0;
    } else if (frame.type === 'opened' && this.opened.size === 0) {
      this.unclaimedOpened.push(frame.message);
    } else if (frame.type === 'message' || frame.type === 'opened') {
      for (const listener of [...(frame.type === 'message' ? this.foreground : this.opened)]) listener(frame.message);
    } else if (frame.type === 'error') {
      debugLog(`Push messaging: ${frame.error.message}`);
    }
  }
}
