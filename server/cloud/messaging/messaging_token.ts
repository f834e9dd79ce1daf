// POST /cloud/oauth2/token: the service-account token exchange. A JWT-bearer
// assertion signed (RS256) with a registered service-account key buys an
// access token for the scopes it names, answered the way the real OAuth 2.0
// service answers.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { strictValidator } from '../../request_schema.ts';
import { randomBytes } from 'node:crypto';
import { decodeProtectedHeader, importSPKI, jwtVerify, type JWTPayload } from 'jose';
import { messagingTables, saveAccessToken, serviceKey } from './messaging_store.ts';

export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/**
 * Counted in seconds and used twice, as `expires_in` in the answer and, times 1000, in the stored
 * expiry, so the client and the store agree on when the token ends.
 */
const TOKEN_LIFETIME_S = 3599;
/** Google refuses assertions that are valid for longer than an hour. */
const MAX_ASSERTION_S = 3600;
/**
 * Loosens only the check of the time claims against the clock in `jwtVerify`; the limit on `exp -
 * iat` further down compares two claims with each other and gets no tolerance.
 */
const CLOCK_SKEW_S = 300;

/**
 * Sends OAuth's flat `error`/`error_description` pair and returns the reply, so the async handler
 * can end with `return refuse(...)` without Fastify sending a second answer.
 */
function refuse(reply: FastifyReply, error: string, description: string, status = 400): FastifyReply {
  return reply.status(status).send({ error, error_description: description });
}

/** The form of the exchange; a refusal of its shape is answered in OAuth's own form below. */
const tokenSchema = {
  body: {
    type: 'object',
    properties: { grant_type: { type: 'string' }, assertion: { type: 'string', minLength: 1 } },
  },
} as const;

export const messagingTokenRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<JsonSchemaToTsProvider>();
  const store = messagingTables(app.standIn.store);
  app.setValidatorCompiler(strictValidator);
  // Fastify parses no urlencoded bodies by itself, so without this parser the exchange would be
  // refused before the handler runs. A name given twice keeps its last value, since
  // `Object.fromEntries` overwrites.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // With `attachValidation` a schema failure does not end the request; it is put on
  // `req.validationError` and the handler answers it through `refuse`.
  app.post('/oauth2/token', { schema: tokenSchema, attachValidation: true }, async (req, reply) => {
    const form: Partial<typeof req.body> = req.body ?? {};
    // Tested before the validation error, so a form with a wrong grant and no assertion is told
    // about the grant.
    if (form.grant_type !== JWT_BEARER_GRANT) return refuse(reply, 'unsupported_grant_type', 'Invalid grant_type.');
    const assertion = form.assertion;
    // An empty assertion is defined but breaks `minLength`, so it is caught by the first half of
    // this test; an absent one breaks no rule of the schema and needs the second.
    if (req.validationError || assertion === undefined)
      return refuse(reply, 'invalid_request', 'Missing required parameter: assertion');

    let keyId: string | undefined;
    try {
      // Reads the header without checking the signature, because `kid` is needed to find the key
      // that checks it. Text that is no JWT throws here.
      const header = decodeProtectedHeader(assertion);
      if (header.alg !== 'RS256')
        return refuse(reply, 'invalid_grant', 'Invalid JWT: the signing algorithm must be RS256.');
      keyId = header.kid;
    } catch {
      return refuse(reply, 'invalid_grant', 'Invalid JWT.');
    }
    // A missing `kid` and an unregistered one end in the same answer as a signature that does not
    // verify.
    const key = keyId ? serviceKey(store, keyId) : undefined;
    if (!key) return refuse(reply, 'invalid_grant', 'Invalid JWT Signature.');

    let claims: JWTPayload;
    try {
      // The issuer must be the account the key belongs to, so one account's key cannot sign for
      // another. `requiredClaims` refuses an assertion without `iat` or `exp`, which leaves the
      // `?? 0` below to satisfy the types. A PEM that cannot be imported also lands in the catch.
      ({ payload: claims } = await jwtVerify(assertion, await importSPKI(key.publicKeyPem, 'RS256'), {
        algorithms: ['RS256'],
        issuer: key.clientEmail,
        requiredClaims: ['iat', 'exp', 'aud'],
        clockTolerance: CLOCK_SKEW_S,
      }));
    } catch {
      return refuse(reply, 'invalid_grant', 'Invalid JWT Signature.');
    }
    // The audience is this endpoint; compare paths, since the host the caller
    // used may be another name of this machine.
    const audiences = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    const ownPath = req.url.split('?')[0];
    const audienceOk = audiences.some((aud) => {
      try {
        // `new URL` throws on an audience that is no absolute URL; the catch turns that into "no
        // match", so a later entry of the list can still fit.
        return typeof aud === 'string' && new URL(aud).pathname === ownPath;
      } catch {
        return false;
      }
    });
    if (!audienceOk) return refuse(reply, 'invalid_grant', 'Invalid JWT: the audience is not this token endpoint.');
    // `iat` 1000 with `exp` 4600 spans exactly 3600 seconds and passes; `exp` 4601 is refused.
    if ((claims.exp ?? 0) - (claims.iat ?? 0) > MAX_ASSERTION_S) {
      return refuse(
        reply,
        'invalid_grant',
        'Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.',
      );
    }
    // Doubled spaces leave empty parts that the filter drops: "a  b" gives two scopes. A missing
    // or non-text claim gives none and is refused.
    const scopes = typeof claims.scope === 'string' ? claims.scope.split(' ').filter(Boolean) : [];
    if (scopes.length === 0)
      return refuse(reply, 'invalid_scope', 'Invalid OAuth scope or ID token audience provided.');

    const accessToken = `ya29.${randomBytes(48).toString('base64url')}`;
    // Stored before the reply is sent, so the client never holds a token the store has not been
    // given yet.
    saveAccessToken(store, accessToken, {
      clientEmail: key.clientEmail,
      projectId: key.projectId,
      scopes,
      expiresAt: Date.now() + TOKEN_LIFETIME_S * 1000,
    });
    return reply
      .header('Cache-Control', 'no-store')
      .send({ access_token: accessToken, expires_in: TOKEN_LIFETIME_S, token_type: 'Bearer' });
  });
};
