// Who is calling the profile service: the owner of the request's bearer
// token, resolved once by a hook. A route of this service that needs a
// signed-in staff member (in its own file, added to `profileRoutes` in
// profile_plugin.ts) puts the hook in front and reads the owner's e-mail:
//
//   app.get('/api/Profile/FetchNotfications', { preHandler: requireToken }, async (req) => {
//     const email = req.profileEmail; // the token's owner, never a body value
//     ...
//   });
//
// A missing, unknown, expired or revoked token is answered 401
// {"title":"Unauthorized"} before the handler runs.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../cloud/identity.ts';
import { unauthorized } from './profile_error.ts';
import { ownerOfToken } from './profile_sign_in.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The e-mail of the bearer token's owner; set by `requireToken`. */
    profileEmail: string;
  }
}

export async function requireToken(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearerToken(req.headers.authorization);
  const email = token ? ownerOfToken(req.server.standIn, token) : null;
  if (!email) throw unauthorized();
  req.profileEmail = email;
}
