// The one WebSocket of the stand-in's live queries, shared by every listener.
// Opened on the first listener; when it drops it is opened again with a
// short growing delay, or at once when the browser is back online or the page
// is shown again, and every listener is subscribed again, so that each gets
// its query's current result.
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

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor,
    private readonly wake: WakeSource | undefined = browserWake(),
  ) {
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
      const delay = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.retries++);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.connect();
      }, delay);
    };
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
