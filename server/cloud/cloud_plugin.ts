// The cloud platform under /cloud: one sub-plugin per service, each in its
// own folder (auth/, database/, messaging/, storage/); what they share (the
// evaluated access rules, the caller's identity, the error shape) sits here.
// Each service's state of this server (signing keys, device sockets) is
// declared at the server's level, since the emulator's interfaces and the
// tests reach it too; so this plugin is not a scope of its own, and it puts
// the services under the prefix it is registered with.
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { databaseRoutes } from './database/database_routes.ts';
import { databaseRestRoutes } from './database/database_rest_routes.ts';
import { liveQueryRoutes } from './database/live_queries.ts';
import { messagingRoutes, messagingState } from './messaging/messaging_routes.ts';
import { authRoutes, authState } from './auth/auth_routes.ts';
import { storageRoutes } from './storage/storage_routes.ts';

const cloudServices: FastifyPluginAsync[] = [
  databaseRoutes,
  databaseRestRoutes,
  liveQueryRoutes,
  messagingRoutes,
  authRoutes,
  storageRoutes,
];

export const cloudPlugin = fastifyPlugin<{ prefix?: string }>(
  async (app, { prefix }) => {
    app.standIn.rules.log = (message) => app.log.warn(message);
    await app.register(authState);
    await app.register(messagingState);
    for (const service of cloudServices) await app.register(service, { prefix });
  },
  { name: 'cloud' },
);
