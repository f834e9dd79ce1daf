// The profile service under /profile: staff sign in with a one-time code sent
// to their university e-mail, then read and update their record with the
// bearer token. Errors answer as the service does, {"title", "status",
// "detail"}; internal errors hide their text.
//
// A route that needs the signed-in staff member says so in its config and
// reads the token's owner from the request, never from the body:
//
//   app.get('/api/Profile/FetchNotfications', { config: { signedIn: true }, ... }, async (req) => {
//     const email = req.profileEmail;
//   });
//
// A missing, unknown, expired or revoked token is then answered 401
// {"title":"Unauthorized"} before the body is checked.
import type { FastifyPluginAsync } from 'fastify';
import { profileAnswer, TITLES, unauthorized } from './profile_error.ts';
import { serviceErrorHandler } from '../service_error.ts';
import { requestValidator } from '../request_schema.ts';
import { bearerToken } from '../cloud/identity.ts';
import { allProfiles, profileTables } from './profile_store.ts';
import { seedProfiles } from './profile_fixtures.ts';
import { ownerOfToken } from './profile_sign_in.ts';
import { profileRoutes } from './profile_routes.ts';
import { mailboxRoutes } from './mailbox_routes.ts';
import { profileTestRoutes } from './profile_test_routes.ts';
import { notificationRoutes } from './notification_routes.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The e-mail of the bearer token's owner, on the routes whose config asks for `signedIn`. */
    profileEmail: string;
  }
}

// Add each further group of the service's calls here.
const profileServiceRoutes: FastifyPluginAsync[] = [profileRoutes, mailboxRoutes, notificationRoutes];

export const profilePlugin: FastifyPluginAsync = async (app) => {
  // A database made before this service existed gets its sample staff now.
  if (allProfiles(profileTables(app.standIn.store)).length === 0) seedProfiles(app.standIn.store);
  app.decorateRequest('profileEmail', '');
  // After the body is read, before it is checked: a bad body without a token is a 401.
  app.addHook('preValidation', async (req) => {
    if (!req.routeOptions.config.signedIn) return;
    const token = bearerToken(req.headers.authorization);
    const email = token ? ownerOfToken(app.standIn, token) : null;
    if (!email) throw unauthorized();
    req.profileEmail = email;
  });
  app.setValidatorCompiler(requestValidator);
  const title = (status: number) => TITLES[status] ?? 'Error';
  app.setErrorHandler(serviceErrorHandler({ body: profileAnswer, badRequest: title, internal: title }));
  for (const routes of profileServiceRoutes) await app.register(routes);
  if (app.standIn.settings.testMode) await app.register(profileTestRoutes);
};
