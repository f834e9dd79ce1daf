// WebSocket /cloud/db/listen: live document and query listeners, several per
// socket, each named by the client. The first snapshot is always sent; later
// ones only when the result changed. Closing the socket ends them all.
import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import type { StandIn } from '../stand_in.ts';
import type { DocumentChange, Store } from '../store.ts';
import { CloudError } from './cloud_error.ts';
import {
  collectionOf,
  executeQuery,
  getDocument,
  matchesQuery,
  pathSegments,
  prepareQuery,
  queryConstraints,
  type PreparedQuery,
  type QueryRequest,
  type StoredDoc,
} from './documents.ts';
import { resolveIdentity, type Identity } from './identity.ts';
import { messageValidators, wireDoc } from './wire_schemas.ts';

interface Listener {
  id: string;
  collection: string;
  doc?: string;
  query?: PreparedQuery;
  /** The query as asked, judged again by the rules whenever the caller changes. */
  request?: QueryRequest;
  /** The last snapshot sent, as JSON. */
  last?: string;
  /** The paths of the query's last results. */
  paths?: Set<string>;
}

// The changed document, read once for all the listeners that look at it.
const changedDocs = new WeakMap<DocumentChange, StoredDoc | null>();
function changedDoc(store: Store, change: DocumentChange): StoredDoc | null {
  if (!changedDocs.has(change)) changedDocs.set(change, getDocument(store, change.path));
  return changedDocs.get(change) ?? null;
}

type ClientMessage =
  | { type: 'auth'; token?: string | null }
  | { type: 'listen'; id: string; doc?: string; query?: QueryRequest }
  | { type: 'unlisten'; id: string };

function errorJson(error: unknown): { code: string; message: string } {
  return error instanceof CloudError ? error.toJSON() : { code: 'internal', message: String(error) };
}

class LiveSession {
  private identity: Identity | null = null;
  private readonly listeners = new Map<string, Listener>();
  private readonly dirty = new Set<string>();
  private flushPending = false;
  private inbox: Promise<void> = Promise.resolve();

  constructor(
    private readonly standIn: StandIn,
    private readonly socket: WebSocket,
    token: string | undefined,
  ) {
    if (token) this.enqueue(() => this.authenticate(token));
    socket.on('message', (raw) => this.enqueue(() => this.receive(String(raw))));
    socket.on('close', () => this.close());
    standIn.store.changes.on('change', this.onChange);
  }

  /** Messages are handled one at a time, in order of arrival. */
  private enqueue(task: () => Promise<void> | void): void {
    this.inbox = this.inbox.then(task).catch((error: unknown) => this.send({ type: 'error', error: errorJson(error) }));
  }

  private send(message: object): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private async receive(raw: string): Promise<void> {
    let message: ClientMessage;
    try {
      message = JSON.parse(raw) as ClientMessage;
    } catch {
      throw new CloudError('invalid-argument', 'Messages must be JSON');
    }
    const validate = messageValidators[(message as { type?: unknown })?.type as keyof typeof messageValidators];
    if (!validate) throw new CloudError('invalid-argument', 'type must be "auth", "listen" or "unlisten"');
    if (!validate(message)) {
      const id = (message as { id?: unknown }).id;
      const error = { code: 'invalid-argument', message: `message ${validate.errors?.[0]?.message ?? 'is malformed'}` };
      this.send(typeof id === 'string' ? { type: 'error', id, error } : { type: 'error', error });
      return;
    }
    if (message.type === 'auth') await this.authenticate(message.token ?? null);
    else if (message.type === 'listen') this.listen(message);
    else this.unlisten(message.id);
  }

  private async authenticate(token: string | null): Promise<void> {
    this.identity = null;
    try {
      this.identity = await resolveIdentity(this.standIn, token);
    } finally {
      // Rules are checked again under the new identity.
      for (const id of this.listeners.keys()) this.dirty.add(id);
      this.scheduleFlush();
    }
  }

  private listen(message: { id: string; doc?: string; query?: QueryRequest }): void {
    this.listeners.delete(message.id);
    let listener: Listener;
    try {
      if (message.doc !== undefined) {
        pathSegments(message.doc, 'document');
        listener = { id: message.id, collection: collectionOf(message.doc), doc: message.doc };
      } else {
        this.standIn.rules.enforceList(this.standIn.store, this.identity, queryConstraints(message.query!));
        const query = prepareQuery(this.standIn.store, message.query!);
        listener = { id: message.id, collection: query.collection, query, request: message.query };
      }
    } catch (error) {
      this.send({ type: 'error', id: message.id, error: errorJson(error) });
      return;
    }
    this.listeners.set(listener.id, listener);
    this.deliver(listener);
  }

  private unlisten(id: string): void {
    this.listeners.delete(id);
    this.dirty.delete(id);
  }

  /** Sends the listener's snapshot when it differs from the last one sent; a refusal ends the listener. */
  private deliver(listener: Listener): void {
    const { store } = this.standIn;
    let snapshot: object;
    try {
      if (listener.doc !== undefined) {
        this.standIn.rules.enforceGet(store, this.identity, listener.doc);
        const doc = getDocument(store, listener.doc);
        snapshot = {
          type: 'snapshot',
          id: listener.id,
          doc: wireDoc(listener.doc, this.standIn.rules.visibleDoc(store, this.identity, doc)),
        };
      } else {
        this.standIn.rules.enforceList(store, this.identity, queryConstraints(listener.request!));
        const docs = executeQuery(store, listener.query!);
        listener.paths = new Set(docs.map((doc) => doc.path));
        snapshot = {
          type: 'snapshot',
          id: listener.id,
          docs: docs.map((doc) => wireDoc(doc.path, this.standIn.rules.visibleDoc(store, this.identity, doc))),
        };
      }
    } catch (error) {
      this.unlisten(listener.id);
      this.send({ type: 'error', id: listener.id, error: errorJson(error) });
      return;
    }
    const json = JSON.stringify(snapshot);
    if (json === listener.last) return;
    listener.last = json;
    this.send(snapshot);
  }

  private readonly onChange = (change: DocumentChange): void => {
    for (const listener of this.listeners.values()) {
      if (listener.collection !== change.collection) continue;
      if (listener.doc !== undefined ? listener.doc === change.path : this.mayChange(listener, change)) {
        this.dirty.add(listener.id);
      }
    }
    this.scheduleFlush();
  };

  /** A query's results change only if the document was among them or now passes its filters. */
  private mayChange(listener: Listener, change: DocumentChange): boolean {
    if (!listener.paths || listener.paths.has(change.path)) return true;
    const doc = changedDoc(this.standIn.store, change);
    return doc !== null && matchesQuery(listener.query!, doc);
  }

  /** Writes of one tick are answered by one round of snapshots, in subscription order. */
  private scheduleFlush(): void {
    if (this.flushPending || this.dirty.size === 0) return;
    this.flushPending = true;
    setImmediate(() => {
      this.flushPending = false;
      for (const listener of [...this.listeners.values()]) {
        if (this.dirty.delete(listener.id)) this.deliver(listener);
      }
    });
  }

  private close(): void {
    this.standIn.store.changes.off('change', this.onChange);
    this.listeners.clear();
    this.dirty.clear();
  }
}

export const liveQueryRoutes: FastifyPluginAsync = async (app) => {
  app.route({
    method: 'GET',
    url: '/db/listen',
    // A plain request is how a client waiting to reconnect learns that the server is up.
    handler: async (_req, reply) => reply.status(204).send(),
    wsHandler: (socket, req) => {
      const token = (req.query as { token?: unknown }).token;
      new LiveSession(app.standIn, socket, typeof token === 'string' ? token : undefined);
    },
  });
};
