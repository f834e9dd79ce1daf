// The relay as a service of its own: the same routes as inside the stand-in,
// standing only on its settings. Identity tokens are checked against the
// published key set, with the issuer and the audience.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import Database from 'better-sqlite3';
import { keySetVerifier, remoteKeySet } from '../key_set_verifier.ts';
import { relayPlugin } from './relay_plugin.ts';
import type { RelayContext } from './relay_route.ts';
import { restDirectory } from './rest_directory.ts';
import { addProtectiveHeaders } from '../protective_headers.ts';
import { fileCredentials } from './service_account.ts';
import type { RelaySettings } from './relay_settings.ts';

export async function buildRelayServer(settings: RelaySettings, fetchFn?: typeof fetch): Promise<FastifyInstance> {
  if (settings.dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(settings.dbPath)), { recursive: true });
  const db = new Database(settings.dbPath);
  db.pragma('journal_mode = WAL');
  const context: RelayContext = {
    credentials: fileCredentials(settings.serviceAccount, settings.messagingHost),
    directory: restDirectory({
      base: () => settings.databaseRestBase,
      key: () => settings.serviceAccount,
      fetch: fetchFn,
    }),
    identify: keySetVerifier({
      issuer: settings.idTokenIssuer,
      audience: settings.idTokenAudience,
      keys: remoteKeySet(settings.idTokenKeySet),
    }),
    db,
    webHost: () => settings.webHost,
  };
  const app = Fastify({ logger: { level: settings.logLevel } });
  addProtectiveHeaders(app);
  app.setNotFoundHandler((req, reply) => {
    reply
      .status(404)
      .send({ error: { code: 'not-found', message: `No route for ${req.method} ${req.url.split('?')[0]}` } });
  });
  // The app runs on other origins than the relay (its web address, the Android package).
  if (settings.allowedOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.allowedOrigins,
      methods: ['POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  await app.register(relayPlugin, { prefix: '/relay', context, fetch: fetchFn });
  app.addHook('onClose', async () => db.close());
  return app;
}
