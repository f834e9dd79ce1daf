// WebSocket /cloud/db/listen: live document and query listeners, several per
// socket, each named by the client. The first snapshot is always sent; later
// ones only when the result changed (live_hub.ts keeps the results). Access
// is decided when a listener starts and again when the socket's account
// changes, not per write. Closing the socket ends them all. An account's
// sockets and a socket's listeners are capped, so that one account cannot
// hold the server's work.
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { WebSocket } from 'ws';
import type { StandIn } from '../../stand_in.ts';
import { CloudError } from '../cloud_error.ts';
import { pathSegments, prepareQuery, queryConstraints, type QueryRequest } from './documents.ts';
import { LiveHub, type LiveListener, type LiveSocket } from './live_hub.ts';
import { resolveIdentity, type Identity } from '../identity.ts';
import { messageValidators } from '../wire_schemas.ts';

/** More sockets than this for one account are refused: a phone keeps one, a browser one per tab. */
export const MAX_SOCKETS_PER_ACCOUNT = 8;
/** More listeners than this on one socket are refused: a long conversation scrolled through keeps a few dozen. */
export const MAX_LISTENERS_PER_SOCKET = 200;

const sameAccount = (a: Identity | null, b: Identity | null) =>
  a === b || (a !== null && b !== null && a.uid === b.uid && a.email === b.email);

type ClientMessage =
  | { type: 'auth'; token?: string | null }
  | { type: 'listen'; id: string; doc?: string; query?: QueryRequest }
  | { type: 'unlisten'; id: string };

function errorJson(error: unknown): { code: string; message: string } {
  return error instanceof CloudError ? error.toJSON() : { code: 'internal', message: String(error) };
}

interface Listener extends LiveListener {
  /** The query as asked, judged again by the rules whenever the account changes. */
  request?: QueryRequest;
}

class LiveSession implements LiveSocket {
  identity: Identity | null = null;
  private readonly listeners = new Map<string, Listener>();
  private inbox: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly standIn: StandIn,
    private readonly hub: LiveHub,
    private readonly socket: WebSocket,
    token: string | undefined,
  ) {
    if (token) this.enqueue(() => this.authenticate(token));
    socket.on('message', (raw) => this.enqueue(() => this.receive(String(raw))));
    socket.on('close', () => this.close());
  }

  backlog(): number {
    return this.socket.bufferedAmount;
  }

  sendFrame(frame: Buffer): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame, { binary: false });
  }

  /** Messages are handled one at a time, in order of arrival. */
  private enqueue(task: () => Promise<void> | void): void {
    this.inbox = this.inbox.then(task).catch((error: unknown) => this.send({ type: 'error', error: errorJson(error) }));
  }

  send(message: object | string): void {
    if (this.socket.readyState === this.socket.OPEN) {
      this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    }
  }

  private async receive(raw: string): Promise<void> {
    if (this.closed) return;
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
    let identity: Identity | null = null;
    try {
      identity = await resolveIdentity(this.standIn, token);
    } finally {
      if (!this.closed) this.become(before, identity);
    }
  }

  /** Takes on the account, within its number of sockets; access is decided again only for another account. */
  private become(before: Identity | null, identity: Identity | null): void {
    if (identity && !sameAccount(before, identity)) {
      const sockets = this.hub.accounts.get(identity.uid);
      if (sockets && !sockets.has(this) && sockets.size >= MAX_SOCKETS_PER_ACCOUNT) {
        this.send({
          type: 'error',
          error: {
            code: 'resource-exhausted',
            message: `An account may keep at most ${MAX_SOCKETS_PER_ACCOUNT} live-query sockets open`,
          },
        });
        this.socket.close(1008, 'too many sockets for this account');
        this.close();
        return;
      }
    }
    this.leaveAccount();
    this.identity = identity;
    if (identity) {
      let sockets = this.hub.accounts.get(identity.uid);
      if (!sockets) this.hub.accounts.set(identity.uid, (sockets = new Set()));
      sockets.add(this);
    }
    if (!sameAccount(before, identity)) this.recheck();
  }

  private leaveAccount(): void {
    if (!this.identity) return;
    const sockets = this.hub.accounts.get(this.identity.uid);
    sockets?.delete(this);
    if (sockets?.size === 0) this.hub.accounts.delete(this.identity.uid);
  }

  /** Judges every listener under the new account; one still admitted sees the same snapshot as before. */
  private recheck(): void {
    for (const listener of [...this.listeners.values()]) this.admit(listener);
  }

  /** The access decision of a listener as a whole; a refusal ends it. */
  private admit(listener: Listener): void {
    const { store, rules } = this.standIn;
    try {
      if (listener.target.kind === 'doc') rules.enforceGet(store, this.identity, listener.target.path);
      else rules.enforceList(store, this.identity, queryConstraints(listener.request!));
    } catch (error) {
      this.unlisten(listener.id);
      this.send({ type: 'error', id: listener.id, error: errorJson(error) });
    }
  }

  private listen(message: { id: string; doc?: string; query?: QueryRequest }): void {
    this.unlisten(message.id);
    let listener: Listener;
    try {
      if (this.listeners.size >= MAX_LISTENERS_PER_SOCKET) {
        throw new CloudError(
          'resource-exhausted',
          `A socket may keep at most ${MAX_LISTENERS_PER_SOCKET} listeners; end one before starting another`,
        );
      }
      if (message.doc !== undefined) {
        pathSegments(message.doc, 'document');
        this.standIn.rules.enforceGet(this.standIn.store, this.identity, message.doc);
        listener = { id: message.id, socket: this, target: this.hub.docTarget(message.doc) };
      } else {
        const request = message.query!;
        this.standIn.rules.enforceList(this.standIn.store, this.identity, queryConstraints(request));
        const query = prepareQuery(this.standIn.store, request);
        listener = { id: message.id, socket: this, target: this.hub.queryTarget(query), request };
      }
    } catch (error) {
      this.send({ type: 'error', id: message.id, error: errorJson(error) });
      return;
    }
    this.listeners.set(listener.id, listener);
    this.hub.add(listener);
    listener.sent = this.hub.body(listener.target).version;
    this.send(this.hub.snapshot(listener));
  }

  private unlisten(id: string): void {
    const listener = this.listeners.get(id);
    if (!listener) return;
    this.listeners.delete(id);
    this.hub.remove(listener);
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const id of [...this.listeners.keys()]) this.unlisten(id);
    this.leaveAccount();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The live listeners of the store, declared by the live-query routes for their own scope. */
    liveHub: LiveHub;
  }
}

/** What the socket's address may carry: the identity token, for a client that cannot send headers. */
const listenQuerystring = {
  type: 'object',
  properties: { token: { type: 'string' } },
} as const;

export const liveQueryRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<JsonSchemaToTsProvider>();
  app.decorate('liveHub', new LiveHub(app.standIn.store));
  app.addHook('onClose', async () => app.liveHub.close());
  app.route({
    method: 'GET',
    url: '/db/listen',
    schema: { querystring: listenQuerystring },
    // A plain request is how a client waiting to reconnect learns that the server is up.
    handler: async (_req, reply) => reply.status(204).send(),
    wsHandler: (socket, req) => {
      new LiveSession(app.standIn, app.liveHub, socket, req.query.token);
    },
  });
};
