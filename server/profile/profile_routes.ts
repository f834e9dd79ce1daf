// The service's own calls: the one-time-code sign-in, the caller's record and
// its update.
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { badProfileRequest, ProfileError } from './profile_error.ts';
import { BEARER_HEADERS } from '../request_schema.ts';
import { signIn } from './profile_sign_in.ts';
import { profileOf, saveProfile } from './profile_store.ts';
import { applyUpdate } from './profile_update.ts';

/**
 * JSON schema length as this service counts it is in UTF-16 units: the test's 161 emoji make 322
 * units and are refused.
 */
const MAX_EMAIL = 320;

/** {email, otp}: otp a JSON number. */
const LOGIN_BODY = {
  type: 'object',
  properties: {
    email: { type: 'string', minLength: 1, maxLength: MAX_EMAIL },
    otp: { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER },
  },
  required: ['email', 'otp'],
} as const;

/** The editable keys to change; profile_update.ts checks each by the editor's rules. */
const UPDATE_BODY = { type: 'object' } as const;

export const profileRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const standIn = app.standIn;

  app.post(
    '/api/auth/login',
    {
      schema: { body: LOGIN_BODY },
      schemaErrorFormatter: badProfileRequest({ email: 'email must be a text', otp: 'otp must be a whole number' }),
    },
    async (req) => ({ token: signIn(standIn, req.body.email, req.body.otp) }),
  );

  // The config flag makes the plugin's preValidation hook look up the token's owner and set
  // req.profileEmail; a route without it gets no owner. The update route spreads this object but
  // gives its own schema, which replaces this one whole, so it has to list the headers again.
  const signedIn = { config: { signedIn: true }, schema: { headers: BEARER_HEADERS } };

  app.get('/api/profile', signedIn, async (req) => {
    const record = profileOf(standIn.store, req.profileEmail);
    // A token can be valid while no record is stored under its e-mail; that is a 404, not a 401.
    if (!record) throw new ProfileError(404, 'No record for this account');
    return record;
  });

  /** Writes only the caller's own record, only its editable keys. */
  app.post(
    '/api/profile/update',
    {
      ...signedIn,
      schema: { headers: BEARER_HEADERS, body: UPDATE_BODY },
      schemaErrorFormatter: badProfileRequest({ '': 'The body must be a JSON object' }),
    },
    async (req) => {
      const record = profileOf(standIn.store, req.profileEmail);
      if (!record) throw new ProfileError(404, 'No record for this account');
      // applyUpdate throws before saveProfile is reached, so a refused update writes nothing.
      // Reading, merging and saving run without an await between them, so another request in this
      // process cannot slip in and have its change overwritten.
      saveProfile(standIn.store, req.profileEmail, applyUpdate(record, req.body));
      return { title: 'OK', status: 200 };
    },
  );
};
