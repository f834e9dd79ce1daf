// The service's own calls: the one-time-code sign-in, the caller's record and
// its update.
import type { FastifyPluginAsync } from 'fastify';
import { ProfileError } from './profile_error.ts';
import { requireToken } from './profile_caller.ts';
import { signIn } from './profile_sign_in.ts';
import { profileOf, saveProfile } from './profile_store.ts';
import { applyUpdate } from './profile_update.ts';

const MAX_EMAIL = 320;

export const profileRoutes: FastifyPluginAsync = async (app) => {
  const standIn = app.standIn;

  /** {email, otp}: otp a JSON number. */
  app.post('/api/auth/login', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { email, otp } = body;
    if (typeof email !== 'string' || email.length === 0 || email.length > MAX_EMAIL) {
      throw new ProfileError(400, 'email must be a text');
    }
    if (typeof otp !== 'number' || !Number.isSafeInteger(otp))
      throw new ProfileError(400, 'otp must be a whole number');
    return { token: signIn(standIn, email, otp) };
  });

  app.get('/api/profile', { preHandler: requireToken }, async (req) => {
    const record = profileOf(standIn.store, req.profileEmail);
    if (!record) throw new ProfileError(404, 'No record for this account');
    return record;
  });

  /** Writes only the caller's own record, only its editable keys. */
  app.post('/api/profile/update', { preHandler: requireToken }, async (req) => {
    const record = profileOf(standIn.store, req.profileEmail);
    if (!record) throw new ProfileError(404, 'No record for this account');
    saveProfile(standIn.store, req.profileEmail, applyUpdate(record, req.body));
    return { title: 'OK', status: 200 };
  });
};
