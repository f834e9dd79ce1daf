// The cloud platform under /cloud: one sub-plugin per service (the document
// database over HTTP, its REST form and its live queries, push messaging,
// sign-in and storage), after the database's and the sign-in's access rules
// are added to the shared rule table.
import type { FastifyPluginAsync } from 'fastify';
import { addAccessRules } from './access_rules.ts';
import { addAuthRules } from './auth_rules.ts';
import { databaseRoutes } from './database_routes.ts';
import { databaseRestRoutes } from './database_rest_routes.ts';
import { liveQueryRoutes } from './live_queries.ts';
import { messagingRoutes } from './messaging_routes.ts';
import { authRoutes } from './auth_routes.ts';
import { storageRoutes } from './storage_routes.ts';

const cloudServices: FastifyPluginAsync[] = [
  databaseRoutes,
  databaseRestRoutes,
  liveQueryRoutes,
  messagingRoutes,
  authRoutes,
  storageRoutes,
];

export const cloudPlugin: FastifyPluginAsync = async (app) => {
  addAccessRules(app.standIn.rules);
  addAuthRules(app.standIn.rules);
  for (const service of cloudServices) await app.register(service);
};
