// The one WebSocket of the stand-in's live queries, shared by every listener.
// Opened on the first listener. When it drops, the server is asked over plain
// HTTP at a short growing interval whether it answers again (browsers hold
// back new WebSockets to a host after failed ones, by seconds), and the
// socket is opened once it does, or at once when the browser is back online
// or the page is shown again; every listener is then subscribed again, so
// that each gets its query's current result.
import { CloudDatabaseError } from '../cloud_database.ts';
import { debugLog } from '../../debug_log.ts';
import { currentIdToken } from './stand_in_client.ts';

export type WebSocketConstructor = new (url: string) => WebSocket;

export interface WireDoc {
  id: string;
  path: string;
  exists: boolean;
  data?: Record<string, unknown>;
}

export type ListenTarget = { doc: string } | { query: object };

export type ServerMessage =
  | { type: 'snapshot'; id: string; doc?: WireDoc; docs?: WireDoc[] }
  | { type: 'error'; id?: string; error: { code: string; message: string } };

interface Subscription {
  target: ListenTarget;
  onSnapshot(message: ServerMessage & { type: 'snapshot' }): void;
  onError(error: CloudDatabaseError): void;
}

export const FIRST_RETRY_MS = 250;
/** Kept short: a message sent during the wait stays unseen by both sides until the socket is back. */
export const MAX_RETRY_MS = 1_000;

/** What tells the socket that now is a good moment to try again (the browser's window, or nothing). */
export interface WakeSource {
  addEventListener(type: 'online' | 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'online' | 'visibilitychange', listener: () => void): void;
}

const browserWake = (): WakeSource | undefined => {
  if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
  return {
    addEventListener: (type, listener) => (type === 'online' ? window : document).addEventListener(type, listener),
    removeEventListener: (type, listener) =>
      (type === 'online' ? window : document).removeEventListener(type, listener),
  };
};
/** Whether a server answers at all at the socket's address; any HTTP answer will do. */
export type ReachabilityProbe = () => Promise<boolean>;

const PROBE_TIMEOUT_MS = 2_000;

const httpProbe =
  (url: string): ReachabilityProbe =>
  () =>
    // No CORS: an opaque answer from another origin still tells that the server is up.
    fetch(url.replace(/^ws/, 'http'), {
      method: 'HEAD',
      mode: 'no-cors',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    }).then(
      () => true,
      () => false,
    );

export interface LiveQuerySocketOptions {
  wake?: WakeSource;
  probe?: ReachabilityProbe;
}

const isHidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

export class LiveQuerySocket {
  private socket?: WebSocket;
  /** Counts sockets, so that work queued for a dropped one is not sent on the next. */
  private generation = 0;
  private ready = false;
  private sentToken: string | null | undefined;
  private outbox: Promise<void> = Promise.resolve();
  private readonly subscriptions = new Map<string, Subscription>();
  private nextId = 1;
  private retries = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
  private closed = false;

  private readonly wake?: WakeSource;
  private readonly probe: ReachabilityProbe;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor,
    options: LiveQuerySocketOptions = {},
  ) {
    this.wake = options.wake ?? browserWake();
    this.probe = options.probe ?? httpProbe(url);
    this.wake?.addEventListener('online', this.retryNow);
    this.wake?.addEventListener('visibilitychange', this.retryNow);
  }

  listen(target: ListenTarget, onSnapshot: Subscription['onSnapshot'], onError: Subscription['onError']): () => void {
    const id = String(this.nextId++);
    this.subscriptions.set(id, { target, onSnapshot, onError });
    if (this.ready) this.enqueue(() => this.subscribe(id));
    else this.connect();
    return () => {
      if (this.subscriptions.delete(id) && this.ready) this.enqueue(() => this.send({ type: 'unlisten', id }));
    };
  }

  /** Ends every listener and keeps the socket closed. */
  close(): void {
    this.closed = true;
    this.wake?.removeEventListener('online', this.retryNow);
    this.wake?.removeEventListener('visibilitychange', this.retryNow);
    clearTimeout(this.retryTimer);
    this.subscriptions.clear();
    this.socket?.close();
  }

  /** Cuts a waiting retry short. */
  private readonly retryNow = (): void => {
    if (!this.retryTimer || isHidden()) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retries = 0;
    this.connect();
  };

  private connect(): void {
    if (this.socket || this.closed || this.retryTimer) return;
    const socket = new this.WebSocketImpl(this.url);
    const generation = ++this.generation;
    this.socket = socket;
    socket.onopen = () => {
      if (this.retries > 0) debugLog(`Live query socket: open again after ${this.retries} tries`);
      this.retries = 0;
      this.sentToken = undefined;
      this.outbox = Promise.resolve();
      this.enqueue(async () => {
        await this.syncToken();
        for (const [id, { target }] of this.subscriptions) this.send({ type: 'listen', id, ...target });
        this.ready = true;
      });
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = () => {
      if (generation !== this.generation) return;
      this.socket = undefined;
      this.ready = false;
      this.generation++;
      if (this.closed || this.subscriptions.size === 0) return;
      this.scheduleRetry();
    };
  }

  private scheduleRetry(): void {
    const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries++);
    const timer: ReturnType<typeof setTimeout> = setTimeout(() => void this.retry(timer), delay);
    this.retryTimer = timer;
  }

  private async retry(timer: ReturnType<typeof setTimeout>): Promise<void> {
    const reachable = await this.probe();
    // Closed, or cut short by retryNow, in the meantime.
    if (this.retryTimer !== timer) return;
    this.retryTimer = undefined;
    if (this.closed) return;
    if (reachable) this.connect();
    else this.scheduleRetry();
  }

  /** Runs sends one after another, and only on the socket they were queued for. */
  private enqueue(task: () => Promise<void> | void): void {
    const generation = this.generation;
    this.outbox = this.outbox
      .then(() => (generation === this.generation ? task() : undefined))
      .catch((error: unknown) => debugLog(`Live query socket: ${String(error)}`));
  }

  private async subscribe(id: string): Promise<void> {
    await this.syncToken();
    const subscription = this.subscriptions.get(id);
    if (subscription) this.send({ type: 'listen', id, ...subscription.target });
  }

  /** The server checks rules under the identity last sent; send it again when the account changed. */
  private async syncToken(): Promise<void> {
    const token = await currentIdToken().catch(() => null);
    if (token === this.sentToken) return;
    this.sentToken = token;
    this.send({ type: 'auth', token });
  }

  private send(message: object): void {
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(message));
  }

  private receive(raw: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(raw) as ServerMessage;
    } catch {
      debugLog('Live query socket: a message was not JSON');
      return;
    }
    const subscription = message.id === undefined ? undefined : this.subscriptions.get(message.id);
    if (message.type === 'snapshot') {
      subscription?.onSnapshot(message);
    } else if (message.type === 'error') {
      if (!subscription) {
        debugLog(`Live query socket: ${message.error.code}: ${message.error.message}`);
        return;
      }
      this.subscriptions.delete(message.id!);
      subscription.onError(new CloudDatabaseError(message.error.code, message.error.message));
    }
  }
}
