// Test switches of the profile service (registered only in test mode):
// revoking a token, or every token of an e-mail, so that the refused-token
// paths can be tried.
import type { FastifyPluginAsync } from 'fastify';
import { ProfileError } from './profile_error.ts';
import { revokeTokens } from './profile_sign_in.ts';

export const profileTestRoutes: FastifyPluginAsync = async (app) => {
  /** {token} or {email}. */
  app.post('/test/revoke', async (req) => {
    const { token, email } = (req.body ?? {}) as Record<string, unknown>;
    if (typeof token !== 'string' && typeof email !== 'string') throw new ProfileError(400, 'token or email is needed');
    return {
      revoked: revokeTokens(app.standIn, {
        token: typeof token === 'string' ? token : undefined,
        email: typeof email === 'string' ? email : undefined,
      }),
    };
  });
};
