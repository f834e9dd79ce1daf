// The platform's interfaces as its web SDK calls them on emulator hosts:
// sign-in, and the document database's WebChannel streams and REST calls.
// The SDK puts them at root paths (the real host name becomes the first path
// segment), so they live on a loopback port of their own, from the same store
// and under the same access rules as the stand-in's own routes.
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { StandIn } from '../stand_in.ts';
import { isAllowedOrigin } from '../cloud/auth/auth_chooser_page.ts';
import { PROJECT_ID } from '../cloud/auth/auth_tokens.ts';
import { bearerToken, resolveIdentity, type Identity } from '../cloud/identity.ts';
import { authEmulatorRoutes } from './auth_emulator_routes.ts';
import { ChannelSession, channelHeaders, forwardMessages } from './web_channel.ts';
import { ListenStream } from './listen_stream.ts';
import { WriteStream } from './write_stream.ts';
import { DEFAULT_DATABASE } from '../cloud/database/structured_query.ts';
import { databaseRestEmulatorRoutes } from './database_rest_emulator_routes.ts';
import { rpcStatus } from './rpc_status.ts';
import { ANY_BODY, QUERY_VALUE, requestValidator } from '../request_schema.ts';

const DATABASE = `projects/${PROJECT_ID}/databases/${DEFAULT_DATABASE}`;
/** A session whose client went away without ending it (a closed tab) is ended after this long. */
const IDLE_SESSION_MS = 5 * 60_000;

/** Pages of this machine may call in, with their credentials (the SDK's REST calls send them). */
function cors(req: FastifyRequest, reply: FastifyReply): void {
  const origin = req.headers.origin;
  if (!isAllowedOrigin(origin)) return;
  reply
    .header('Access-Control-Allow-Origin', origin)
    .header('Access-Control-Allow-Credentials', 'true')
    .header('Access-Control-Expose-Headers', 'X-HTTP-Session-Id')
    .header('Vary', 'Origin');
  if (req.method === 'OPTIONS') {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? 'Content-Type')
      .header('Access-Control-Max-Age', '600');
  }
}

const CHANNEL_PARAMS = { type: 'object', properties: { rpc: { type: 'string' } }, required: ['rpc'] } as const;

/** What the channel reads of its query; the SDK sends more (VER, RID, AID, zx, t...). */
const CHANNEL_QUERY = {
  type: 'object',
  properties: { database: QUERY_VALUE, SID: QUERY_VALUE, TYPE: QUERY_VALUE, CI: QUERY_VALUE },
} as const;

function channelRoutes(server: FastifyInstance, standIn: StandIn): void {
  const sessions = new Map<string, ChannelSession>();
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const session of [...sessions.values()]) if (session.idleFor(now) > IDLE_SESSION_MS) session.terminate();
  }, 60_000);
  sweep.unref();
  server.addHook('onClose', async () => {
    clearInterval(sweep);
    for (const session of [...sessions.values()]) session.terminate();
  });
  const sessionOf = (sid: string | string[] | undefined) => (typeof sid === 'string' ? sessions.get(sid) : undefined);
  /** The client's messages of a forward-channel body; null when it is not the channel's form. */
  const messagesOf = (form: URLSearchParams) => {
    try {
      return forwardMessages(form);
    } catch {
      return null;
    }
  };

  const url = '/google.firestore.v1.Firestore/:rpc/channel';
  const typed = server.withTypeProvider<JsonSchemaToTsProvider>();
  typed.post(
    url,
    { schema: { params: CHANNEL_PARAMS, querystring: CHANNEL_QUERY, body: ANY_BODY } },
    async (req, reply) => {
      const { rpc } = req.params;
      const query = req.query;
      const form = new URLSearchParams(typeof req.body === 'string' ? req.body : '');
      if (query.database !== DATABASE || (rpc !== 'Listen' && rpc !== 'Write')) {
        return reply.status(404).type('text/plain').send('Not found');
      }
      if (query.SID === undefined) {
        // The handshake: a new session, its first message, and the caller's token among the headers.
        const headers = channelHeaders(form.get('headers') ?? undefined);
        let identity: Identity | null;
        try {
          identity = await resolveIdentity(standIn, bearerToken(headers.authorization));
        } catch (error) {
          return reply.status(401).send({ error: rpcStatus(error) });
        }
        const first = messagesOf(form);
        if (!first) return reply.status(400).type('text/plain').send('Bad request');
        const session = new ChannelSession((s) => sessions.delete(s.sid));
        const send = (message: unknown) => session.send(message);
        session.handler =
          rpc === 'Listen'
            ? new ListenStream(standIn, PROJECT_ID, identity, send)
            : new WriteStream(standIn, PROJECT_ID, identity, send, () => session.close());
        sessions.set(session.sid, session);
        session.receive(first);
        return reply
          .header('X-HTTP-Session-Id', session.sid)
          .type('text/plain; charset=utf-8')
          .send(session.handshakeAnswer());
      }
      const session = sessionOf(query.SID);
      if (!session) return reply.status(400).type('text/plain').send('Unknown SID');
      if (query.TYPE === 'terminate') {
        session.terminate();
        return reply.type('text/plain').send('');
      }
      const messages = messagesOf(form);
      if (!messages) return reply.status(400).type('text/plain').send('Bad request');
      session.receive(messages);
      return reply.type('text/plain; charset=utf-8').send(session.forwardAnswer());
    },
  );

  typed.get(url, { schema: { params: CHANNEL_PARAMS, querystring: CHANNEL_QUERY } }, async (req, reply) => {
    const query = req.query;
    const session = sessionOf(query.SID);
    if (!session) return reply.status(400).type('text/plain').send('Unknown SID');
    if (query.TYPE === 'terminate') {
      session.terminate();
      return reply.type('text/plain').send('');
    }
    // The back channel: answered piecemeal on the raw response, kept open while streaming.
    reply.hijack();
    const headers: Record<string, string> = {
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    };
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (typeof value === 'string') headers[name] = value;
    }
    reply.raw.writeHead(200, headers);
    session.attach(reply.raw, query.CI === '0');
  });
}

/** The emulator server itself; `mainPort` gives the stand-in's own port, where pictures are served. */
export function emulatorServer(standIn: StandIn, mainPort: () => number): FastifyInstance {
  const server = Fastify({ logger: false, bodyLimit: standIn.settings.bodyLimit, forceCloseConnections: true });
  server.decorate('standIn', standIn);
  server.setValidatorCompiler(requestValidator);
  server.addHook('onRequest', async (req, reply) => {
    cors(req, reply);
    if (req.method === 'OPTIONS') return reply.status(204).send();
  });
  server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  // The SDK's REST calls may name their JSON text/plain to spare a preflight.
  server.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(String(body)) as unknown);
    } catch {
      done(null, body);
    }
  });
  void server.register(authEmulatorRoutes, { mainPort });
  void server.register(databaseRestEmulatorRoutes);
  channelRoutes(server, standIn);
  return server;
}

/** Starts the emulator port with the stand-in and stops it with it; unset port: none. */
export const emulatorPlugin: FastifyPluginAsync = async (app) => {
  const { settings } = app.standIn;
  if (settings.emulatorPort === undefined) return;
  const mainPort = () => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : settings.port;
  };
  const server = emulatorServer(app.standIn, mainPort);
  app.addHook('onReady', async () => {
    await server.listen({ host: settings.host, port: settings.emulatorPort });
    const address = server.server.address();
    app.standIn.emulatorPort = typeof address === 'object' && address ? address.port : 0;
  });
  app.addHook('onClose', async () => server.close());
};
