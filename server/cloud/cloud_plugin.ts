// The cloud platform under /cloud: one sub-plugin per service.
import type { FastifyPluginAsync } from 'fastify';
import { databaseRoutes } from './database_routes.ts';
import { databaseRestRoutes } from './database_rest_routes.ts';
import { liveQueryRoutes } from './live_queries.ts';
import { messagingRoutes } from './messaging_routes.ts';
import { authRoutes } from './auth_routes.ts';
import { storageRoutes } from './storage_routes.ts';

// Add each further cloud service (sign-in, storage, messaging...) here.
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
