// Test switches of the profile service (registered only in test mode):
// revoking a token, or every token of an e-mail, so that the refused-token
// paths can be tried.
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { badProfileRequest } from './profile_error.ts';
import { revokeTokens } from './profile_sign_in.ts';

/** {token} or {email}: at least one of them a text; the other is then ignored unless it is one too. */
const REVOKE_BODY = {
  type: 'object',
  anyOf: [
    { properties: { token: { type: 'string' } }, required: ['token'] },
    { properties: { email: { type: 'string' } }, required: ['email'] },
  ],
} as const;

export const profileTestRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const schemaErrorFormatter = badProfileRequest({ '': 'token or email is needed' });
  app.post('/test/revoke', { schema: { body: REVOKE_BODY }, schemaErrorFormatter }, async (req) => {
    const { token, email } = req.body;
    return {
      revoked: revokeTokens(app.standIn, {
        token: typeof token === 'string' ? token : undefined,
        email: typeof email === 'string' ? email : undefined,
      }),
    };
  });
};
