// The cloud platform under /cloud: one sub-plugin per service, each in its
// own folder (auth/, database/, messaging/, storage/); what they share (the
// evaluated access rules, the caller's identity, the error shape) sits here.
import type { FastifyPluginAsync } from 'fastify';
import { databaseRoutes } from './database/database_routes.ts';
import { databaseRestRoutes } from './database/database_rest_routes.ts';
import { liveQueryRoutes } from './database/live_queries.ts';
import { messagingRoutes } from './messaging/messaging_routes.ts';
import { authRoutes } from './auth/auth_routes.ts';
import { storageRoutes } from './storage/storage_routes.ts';

const cloudServices: FastifyPluginAsync[] = [
  databaseRoutes,
  databaseRestRoutes,
  liveQueryRoutes,
  messagingRoutes,
  authRoutes,
  storageRoutes,
];

export const cloudPlugin: FastifyPluginAsync = async (app) => {
  app.standIn.rules.log = (message) => app.log.warn(message);
  for (const service of cloudServices) await app.register(service);
};
