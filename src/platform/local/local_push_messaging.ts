// Push messaging on the stand-in: each browser profile has a stable device
// token, registered with the push service, which answers the device's
// secret; every device call shows it, as the token alone is no proof. Topic
// subscriptions are server calls (the web has no client-side topic API); a
// running app receives its messages over one socket, opened with the first
// listener and opened again with a growing delay when it drops.
import type { MessageListener, PushMessaging, ReceivedMessage, Unsubscribe } from '../push_messaging.ts';
import type { KeyValueStore } from '../key_value_store.ts';
import { cloudPost, cloudSocketUrl, currentIdToken } from './stand_in_client.ts';
import { CloudDatabaseError } from '../cloud_database.ts';
import { debugLog } from '../../debug_log.ts';

const DEVICE_TOKEN_KEY = 'qor.deviceToken';
const DEVICE_SECRET_KEY = 'qor.deviceSecret';
const FIRST_RETRY_MS = 500;
const MAX_RETRY_MS = 30_000;

type DeviceFrame =
  | { type: 'ready'; token: string }
  | { type: 'message' | 'opened'; message: ReceivedMessage }
  | { type: 'error'; error: { code: string; message: string } };

export type WebSocketConstructor = new (url: string) => WebSocket;

interface Device {
  token: string;
  secret: string;
}

export class LocalPushMessaging implements PushMessaging {
  private device?: Promise<Device>;
  /** The identity token the device was last registered under: a new account is recorded as using it. */
  private registeredAs?: string | null;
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
    return this.registeredDevice().then((device) => device.token);
  }

  /**
   * The device, registered once per run and again under each new identity
   * token. A registration the service refuses (it does not know the secret,
   * e.g. after its data was reset) starts over with a fresh token.
   */
  private async registeredDevice(): Promise<Device> {
    const identity = await currentIdToken().catch(() => null);
    if (!this.device || this.registeredAs !== identity) {
      const previous = this.device?.catch(() => undefined);
      this.registeredAs = identity;
      const attempt = (async () => this.register((await previous) ?? (await this.storedDevice())))();
      this.device = attempt;
      attempt.catch(() => {
        if (this.device === attempt) this.device = undefined;
      });
    }
    return this.device;
  }

  private async storedDevice(): Promise<Partial<Device>> {
    const token = (await this.store.get(DEVICE_TOKEN_KEY)) ?? undefined;
    const secret = (await this.store.get(DEVICE_SECRET_KEY)) ?? undefined;
    return { token, secret };
  }

  private async register({ token, secret }: Partial<Device>): Promise<Device> {
    if (token && secret) {
      try {
        await cloudPost('messaging/devices', { token, secret });
        return { token, secret };
      } catch (error) {
        if (!(error instanceof CloudDatabaseError && error.code === 'permission-denied')) throw error;
        debugLog('Push messaging: the device secret was refused; registering a new device');
      }
    }
    const fresh = `device-${crypto.randomUUID()}`;
    const answer = await cloudPost<{ secret: string }>('messaging/devices', { token: fresh });
    await this.store.set(DEVICE_TOKEN_KEY, fresh);
    await this.store.set(DEVICE_SECRET_KEY, answer.secret);
    return { token: fresh, secret: answer.secret };
  }

  async registerBackgroundHandler(): Promise<void> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    await navigator.serviceWorker.register('./push_sw.js');
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await cloudPost('messaging/topics/subscribe', { ...(await this.registeredDevice()), topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await cloudPost('messaging/topics/unsubscribe', { ...(await this.registeredDevice()), topic });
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
    const answer = await cloudPost<{ message: ReceivedMessage | null }>(
      'messaging/initial',
      await this.registeredDevice(),
    );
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
      void this.registeredDevice().then(
        (device) => socket.readyState === socket.OPEN && socket.send(JSON.stringify({ type: 'hello', ...device })),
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
      // Registered again (or anew) before the socket reconnects.
      if (frame.error.code === 'permission-denied') this.device = undefined;
    }
  }
}
