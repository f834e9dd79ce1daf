// The profile service under /profile: staff sign in with a one-time code sent
// to their university e-mail, then read and update their record with the
// bearer token. Errors answer as the service does, {"title", "status",
// "detail"}; internal errors hide their text.
import type { FastifyPluginAsync } from 'fastify';
import { profileAnswer, TITLES } from './profile_error.ts';
import { serviceErrorHandler } from '../service_error.ts';
import { allProfiles, profileTables } from './profile_store.ts';
import { seedProfiles } from './profile_fixtures.ts';
import { profileRoutes } from './profile_routes.ts';
import { mailboxRoutes } from './mailbox_routes.ts';
import { profileTestRoutes } from './profile_test_routes.ts';
import { notificationRoutes } from './notification_routes.ts';

// Add each further group of the service's calls (notifications...) here; a
// call that needs the signed-in staff member uses `requireToken` (profile_caller.ts).
const profileServiceRoutes: FastifyPluginAsync[] = [profileRoutes, mailboxRoutes, notificationRoutes];

export const profilePlugin: FastifyPluginAsync = async (app) => {
  // A database made before this service existed gets its sample staff now.
  if (allProfiles(profileTables(app.standIn.store)).length === 0) seedProfiles(app.standIn.store);
  app.decorateRequest('profileEmail', '');
  const title = (status: number) => TITLES[status] ?? 'Error';
  app.setErrorHandler(serviceErrorHandler({ body: profileAnswer, badRequest: title, internal: title }));
  for (const routes of profileServiceRoutes) await app.register(routes);
  if (app.standIn.settings.testMode) await app.register(profileTestRoutes);
};
