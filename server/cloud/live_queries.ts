// WebSocket /cloud/db/listen: live document and query listeners, several per
// socket, each named by the client. The first snapshot is always sent; later
// ones only when the result changed. Access is decided when a listener starts
// and again when the socket's account changes, not per write. Closing the
// socket ends them all.
import type { FastifyPluginAsync } from 'fastify';
import type { WebSocket } from 'ws';
import type { StandIn } from '../stand_in.ts';
import type { DocumentChange, Store } from '../store.ts';
import { CloudError } from './cloud_error.ts';
import {
  collectionOf,
  getDocument,
  pathSegments,
  prepareQuery,
  queryConstraints,
  type QueryRequest,
  type StoredDoc,
} from './documents.ts';
import { LiveResult } from './live_result.ts';
import { resolveIdentity, type Identity } from './identity.ts';
import { messageValidators, wireDoc } from './wire_schemas.ts';

interface Listener {
  id: string;
  collection: string;
  doc?: string;
  /** The document last sent to a document listener (null: it did not exist). */
  sent?: StoredDoc | null;
  /** A query listener's kept results. */
  result?: LiveResult;
  /** The query as asked, judged again by the rules whenever the account changes. */
  request?: QueryRequest;
  /** Paths written since the last round of snapshots that may change the result. */
  changed?: Set<string>;
}

// The changed document, read once for all the listeners that look at it.
const changedDocs = new WeakMap<DocumentChange, StoredDoc | null>();
function changedDoc(store: Store, change: DocumentChange): StoredDoc | null {
  if (!changedDocs.has(change)) changedDocs.set(change, getDocument(store, change.path));
  return changedDocs.get(change) ?? null;
}

// A document's wire form is the same in every snapshot it is sent in, as long
// as the rules show it unchanged.
const wireJson = new WeakMap<StoredDoc, string>();
function docJson(path: string, doc: StoredDoc | null): string {
  if (!doc) return JSON.stringify(wireDoc(path, null));
  let json = wireJson.get(doc);
  if (json === undefined) wireJson.set(doc, (json = JSON.stringify(wireDoc(path, doc))));
  return json;
}

const sameAccount = (a: Identity | null, b: Identity | null) =>
  a === b || (a !== null && b !== null && a.uid === b.uid && a.email === b.email);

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

  private send(message: object | string): void {
    if (this.socket.readyState === this.socket.OPEN) {
      this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    }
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
    const before = this.identity;
    this.identity = null;
    try {
      this.identity = await resolveIdentity(this.standIn, token);
    } finally {
      // Access is decided again only for another account (a refreshed token changes nothing).
      if (!sameAccount(before, this.identity)) this.recheck(before);
    }
  }

  /** Judges every listener under the new account; what it may see of the same results can differ too. */
  private recheck(before: Identity | null): void {
    for (const listener of [...this.listeners.values()]) {
      if (!this.admit(listener)) continue;
      const old = this.snapshotJson(listener, before);
      const now = this.snapshotJson(listener, this.identity);
      if (now !== old) this.send(now);
    }
  }

  /** The access decision of a listener as a whole; a refusal ends it. */
  private admit(listener: Listener): boolean {
    const { store, rules } = this.standIn;
    try {
      if (listener.doc !== undefined) rules.enforceGet(store, this.identity, listener.doc);
      else rules.enforceList(store, this.identity, queryConstraints(listener.request!));
      return true;
    } catch (error) {
      this.unlisten(listener.id);
      this.send({ type: 'error', id: listener.id, error: errorJson(error) });
      return false;
    }
  }

  private listen(message: { id: string; doc?: string; query?: QueryRequest }): void {
    this.unlisten(message.id);
    let listener: Listener;
    try {
      if (message.doc !== undefined) {
        pathSegments(message.doc, 'document');
        this.standIn.rules.enforceGet(this.standIn.store, this.identity, message.doc);
        listener = { id: message.id, collection: collectionOf(message.doc), doc: message.doc };
        listener.sent = getDocument(this.standIn.store, message.doc);
      } else {
        const request = message.query!;
        this.standIn.rules.enforceList(this.standIn.store, this.identity, queryConstraints(request));
        const query = prepareQuery(this.standIn.store, request);
        listener = { id: message.id, collection: query.collection, request };
        listener.result = new LiveResult(this.standIn.store, query);
      }
    } catch (error) {
      this.send({ type: 'error', id: message.id, error: errorJson(error) });
      return;
    }
    this.listeners.set(listener.id, listener);
    this.send(this.snapshotJson(listener, this.identity));
  }

  private unlisten(id: string): void {
    this.listeners.delete(id);
    this.dirty.delete(id);
  }

  /** The listener's snapshot as the given account sees it. */
  private snapshotJson(listener: Listener, _identity: Identity | null): string {
    const head = `{"type":"snapshot","id":${JSON.stringify(listener.id)}`;
    if (listener.doc !== undefined) {
      return `${head},"doc":${docJson(listener.doc, listener.sent ?? null)}}`;
    }
    const docs = listener.result!.docs.map((doc) => docJson(doc.path, doc));
    return `${head},"docs":[${docs.join(',')}]}`;
  }

  /** Brings the listener up to date with what was written; sends its snapshot when what the caller sees changed. */
  private deliver(listener: Listener): void {
    const { store } = this.standIn;
    // A change only in fields the rules hide from this caller sends nothing.
    const before = this.snapshotJson(listener, this.identity);
    let changed = false;
    if (listener.doc !== undefined) {
      const doc = getDocument(store, listener.doc);
      changed = doc !== listener.sent;
      listener.sent = doc;
    } else {
      const result = listener.result!;
      for (const path of listener.changed ?? []) {
        if (result.apply(path, getDocument(store, path))) changed = true;
      }
    }
    listener.changed = undefined;
    if (!changed) return;
    const now = this.snapshotJson(listener, this.identity);
    if (now !== before) this.send(now);
  }

  private readonly onChange = (change: DocumentChange): void => {
    for (const listener of this.listeners.values()) {
      if (listener.collection !== change.collection) continue;
      if (listener.doc !== undefined) {
        if (listener.doc !== change.path) continue;
      } else if (!listener.result!.concerns(change.path, changedDoc(this.standIn.store, change))) {
        continue;
      } else {
        (listener.changed ??= new Set()).add(change.path);
      }
      this.dirty.add(listener.id);
    }
    this.scheduleFlush();
  };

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
