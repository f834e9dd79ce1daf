// Sign-in under /cloud/auth: the account chooser that plays Google Sign-In,
// sign-in with a Google credential or an e-mail and password, identity-token
// renewal, re-authentication, sign-out and deletion. Errors answer
// {error: {code: "auth/...", message}} like the platform's. The signing keys
// and the identity checks are this server's, declared at its level: the
// emulator's interface and the tests sign and check with the same ones.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import fastifyPlugin from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import {
  accountByEmail,
  accountByUid,
  checkPassword,
  deleteAccountRow,
  ensureAuthTables,
  googleAccountBySub,
  googleAccountFor,
  listedGoogleAccounts,
  revokeRefreshToken,
  sessionOfRefreshToken,
} from './auth_accounts.ts';
import { GOOGLE_CLIENT_ID, GOOGLE_ISSUER, KEY_SET_MAX_AGE_S, SigningKeys } from './auth_tokens.ts';
import { chooserPage, isAllowedOrigin } from './auth_chooser_page.ts';
import { SignInThrottle } from './sign_in_throttle.ts';
import { errorEnvelope, serviceErrorHandler } from '../../service_error.ts';
import { bearerToken, type Identity } from '../identity.ts';
import { notFromThisMachine } from '../../loopback_only.ts';
import { AuthHttpError } from './auth_http_error.ts';
import { IdentityChecks, type VerifiedCaller } from './identity_checks.ts';
import { avatarSvg } from './avatar_picture.ts';
import {
  absolutePhoto,
  accountOfGoogle,
  EMAIL_PATTERN,
  googleAccountJson,
  googleOfCredential,
  RECENT_LOGIN_S,
  sessionJson,
  signedInJson,
} from './sign_in_answers.ts';
import { READS_NOTHING, strictValidator } from '../../request_schema.ts';

/**
 * Types only. The values come from the decorate calls: signingKeys and identityChecks in
 * authState, authCaller in authRoutes. A field added here without its decorate call would compile
 * and still be undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    signingKeys: SigningKeys;
    identityChecks: IdentityChecks;
  }
  interface FastifyRequest {
    /** The account of the call's identity token, or null; set by the accounts service's hook. */
    authCaller: VerifiedCaller | null;
  }
}

/**
 * Wrapped by fastify-plugin so that the decorations land on the instance that registers it, not on
 * a child scope its siblings cannot see. It has to be registered before authRoutes, which reads
 * signingKeys and identityChecks while it loads.
 */
export const authState = fastifyPlugin(
  async (app) => {
    const { store } = app.standIn;
    ensureAuthTables(store);
    const keys = new SigningKeys(store);
    const checks = new IdentityChecks(keys);
    app.decorate('signingKeys', keys);
    app.decorate('identityChecks', checks);
    const identityOf = (verified: VerifiedCaller | null): Identity | null =>
      verified ? { uid: verified.account.uid, email: verified.account.email } : null;
    // verify may answer at once or with a promise, and an immediate answer stays immediate here;
    // an await would turn each one into a promise. Null goes through as null, and the token's
    // claims are not passed on.
    app.standIn.identityVerifier = (token) => {
      const verified = checks.verify(token);
      return verified instanceof Promise ? verified.then(identityOf) : identityOf(verified);
    };
  },
  { name: 'auth-state' },
);

const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
const credential = { idToken: text(8192), accessToken: text(8192) } as const;

/**
 * The const assertion keeps the literal types, from which the type provider derives req.body,
 * req.query and req.params in the handlers. With plain string types that inference would be lost.
 */
const schemas = {
  rotateKeys: { body: { type: 'object', properties: { retire: {} } } },
  chooser: {
    querystring: {
      type: 'object',
      required: ['origin', 'state'],
      properties: { origin: { type: 'string' }, state: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' } },
    },
  },
  choose: {
    body: {
      type: 'object',
      required: ['email'],
      properties: { email: text(254), displayName: { type: 'string' } },
    },
  },
  avatar: { params: { type: 'object', required: ['file'], properties: { file: { type: 'string' } } } },
  credential: { body: { type: 'object', required: ['idToken', 'accessToken'], properties: credential } },
  password: {
    body: { type: 'object', required: ['email', 'password'], properties: { email: text(254), password: text(1024) } },
  },
  renew: { body: { type: 'object', required: ['refreshToken'], properties: { refreshToken: text(4096) } } },
  signOut: { body: { type: 'object', properties: { refreshToken: { type: 'string' } } } },
} as const;

/**
 * Whole seconds, to match a token's auth_time, while Date.now counts milliseconds: 1999 ms gives
 * 1.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/** The signed-in caller, or the platform's "sign in again". */
function signedIn(req: FastifyRequest): VerifiedCaller {
  // authCaller is null both for a call without a token and for a token that verify turned down, so
  // both get the same 401.
  if (!req.authCaller)
    throw new AuthHttpError(
      401,
      'user-token-expired',
      "The user's credential is no longer valid. The user must sign in again.",
    );
  return req.authCaller;
}

/** Routes of a signed-in caller refuse others before they look at the body. */
const signedInFirst = { preValidation: async (req: FastifyRequest) => void signedIn(req) };

/**
 * Not wrapped by fastify-plugin, so the validator, the error handler, the request field and the
 * hook set below apply to the routes of this scope and not to the parent's others.
 */
export const authRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = app.standIn;
  const keys = app.signingKeys;
  const checks = app.identityChecks;

  app.setValidatorCompiler(strictValidator);
  // A body of the wrong shape is refused as the platform refuses it: auth/invalid-argument.
  app.setSchemaErrorFormatter(() => new AuthHttpError(400, 'invalid-argument'));
  app.setErrorHandler(
    serviceErrorHandler({
      body: errorEnvelope,
      // The throws in these routes give the bare code: user-not-found goes out as
      // auth/user-not-found, so a prefix in the throw would appear twice.
      code: (error) => `auth/${error.code}`,
      // The platform's own wording of its refusals.
      message: (error) => `Firebase: Error (auth/${error.code}).`,
      badRequest: 'auth/invalid-argument',
      internal: 'auth/internal-error',
    }),
  );
  app.decorateRequest('authCaller', null);
  // Runs before the body is read and before preValidation, so signedInFirst finds authCaller
  // ready. A null result refuses nothing by itself: sign-in, renewal and sign-out have to work
  // without a valid identity token.
  app.addHook('onRequest', async (req) => {
    const token = bearerToken(req.headers.authorization);
    req.authCaller = token ? await checks.verify(token) : null;
  });

  app.get('/auth/ping', { schema: READS_NOTHING }, async () => ({ ok: true }));
  // The public keys of identity tokens, published like the platform's: every
  // service checks tokens against this set, by the token's kid.
  app.get('/auth/jwks', { schema: READS_NOTHING }, async (_req, reply) => {
    // A cache may serve its copy for this long, so a key made by rotate can be absent from a
    // reader's copy until that time has passed.
    reply.header('Cache-Control', `public, max-age=${KEY_SET_MAX_AGE_S}, must-revalidate, no-transform`);
    return keys.publicJwks();
  });
  if (app.standIn.settings.testMode) {
    /** {retire?: true}: a new key signs from now on; retire drops the older ones. */
    app.post('/auth/test/rotateKeys', { schema: schemas.rotateKeys }, async (req) => {
      // The schema leaves retire untyped, so this comparison decides. The boolean true drops the
      // older keys; the number 1 or the string "true" does not.
      const retire = req.body.retire === true;
      return { kid: await keys.rotate('identity', { retire }) };
    });
  }

  // ---- the account chooser (Google's side) ----

  // It hands out any account's credential: this machine only, under a loopback name.
  const thisMachineOnly = async (req: FastifyRequest) => {
    const refusal = notFromThisMachine(req);
    if (refusal) throw new AuthHttpError(403, 'unauthorized-domain', `The account chooser ${refusal}`);
  };

  // attachValidation hands a schema failure to the handler as req.validationError instead of the
  // error handler, so a browser window gets plain text and not a JSON envelope. thisMachineOnly
  // runs in onRequest, ahead of the query check.
  app.get(
    '/auth/chooser',
    { onRequest: thisMachineOnly, schema: schemas.chooser, attachValidation: true },
    async (req, reply) => {
      const { origin, state } = req.query;
      // The order matters: after a failed validation origin may be missing in spite of its type,
      // and the short circuit keeps such a value from isAllowedOrigin.
      if (req.validationError || !isAllowedOrigin(origin)) {
        return reply.status(400).type('text/plain; charset=utf-8').send('Bad sign-in request');
      }
      // Made anew for each answer and given to both the policy header and the page. The browser
      // runs only scripts that carry this value, so a script tag added to the page needs it too.
      const nonce = randomBytes(16).toString('base64');
      return reply
        .header(
          'Content-Security-Policy',
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; frame-ancestors 'none'`,
        )
        .header('X-Content-Type-Options', 'nosniff')
        .header('X-Frame-Options', 'DENY')
        .header('Cache-Control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(chooserPage(nonce, origin, state));
    },
  );

  app.get('/auth/google/accounts', { onRequest: thisMachineOnly, schema: READS_NOTHING }, async (req) => ({
    accounts: listedGoogleAccounts(store).map((g) => googleAccountJson(req, g)),
  }));

  // The two tokens returned here are the pair that signInWithIdp and reauthenticate take as their
  // credential. Both are signed under 'google', not 'identity', and share issuer, audience and
  // subject; token_use tells them apart.
  app.post('/auth/google/choose', { onRequest: thisMachineOnly, schema: schemas.choose }, async (req) => {
    const email = req.body.email.trim();
    if (!EMAIL_PATTERN.test(email))
      throw new AuthHttpError(400, 'invalid-email', 'The e-mail address is badly formatted');
    // The schema sets no length for the name, so it is cut to 100 here, after trimming. A missing
    // or blank name becomes '' and gives way to the part of the address before the @. That slice
    // counts on an @ being there: without one, indexOf gives -1 and only the last character would
    // go.
    const typedName = req.body.displayName?.trim().slice(0, 100) ?? '';
    const google = googleAccountFor(store, email, typedName || email.slice(0, email.indexOf('@')));
    const common = { issuer: GOOGLE_ISSUER, audience: GOOGLE_CLIENT_ID, subject: google.sub };
    // JSON leaves out undefined but writes null, hence the ?? undefined: an account without a name
    // or photo gets a token without that claim.
    const idToken = await keys.sign(
      'google',
      {
        token_use: 'id',
        email: google.email,
        email_verified: true,
        name: google.displayName ?? undefined,
        picture: absolutePhoto(req, google.photoUrl) ?? undefined,
      },
      common,
    );
    const accessToken = await keys.sign('google', { token_use: 'access', scope: 'openid email profile' }, common);
    return { ...googleAccountJson(req, google), idToken, accessToken };
  });

  app.get('/auth/avatar/:file', { schema: schemas.avatar }, async (req, reply) => {
    const sub = req.params.file.replace(/\.svg$/, '');
    const google = googleAccountBySub(store, sub);
    if (!google) return reply.status(404).send({ error: { code: 'not-found', message: 'No such picture' } });
    // The spread splits by code point, so an emoji is not cut in half. The || lets an empty name
    // fall back to the e-mail, which ?? would not.
    const letter = [...(google.displayName || google.email)][0] ?? '?';
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(avatarSvg(letter, google.sub));
  });

  // ---- the platform's authentication ----

  app.post('/auth/signInWithIdp', { schema: schemas.credential }, async (req) => {
    const google = await googleOfCredential(keys, req.body);
    // The ! counts on an account coming back when the last argument is true; reauthenticate passes
    // false and has to deal with null.
    const account = accountOfGoogle(store, google, true)!;
    return signedInJson(keys, req, account.uid, 'google.com');
  });

  // One object for all requests of this plugin. Made inside the handler, it would start afresh on
  // each attempt and have no earlier failures to count.
  const throttle = new SignInThrottle();
  app.post('/auth/signInWithPassword', { schema: schemas.password }, async (req) => {
    const { email, password } = req.body;
    if (!EMAIL_PATTERN.test(email)) throw new AuthHttpError(400, 'invalid-email');
    if (!throttle.mayTry(email, req.ip)) throw new AuthHttpError(429, 'too-many-requests');
    const account = accountByEmail(store, email);
    // An unknown e-mail and a wrong password both leave this false, so both are reported to the
    // throttle as failures; only the codes thrown below differ.
    const right = account !== null && checkPassword(store, account.uid, password);
    if (!right) throttle.failed(email, req.ip);
    if (!account) throw new AuthHttpError(400, 'user-not-found');
    if (!right) throw new AuthHttpError(400, 'wrong-password');
    return signedInJson(keys, req, account.uid, 'password');
  });

  app.post('/auth/token', { schema: schemas.renew }, async (req) => {
    const { refreshToken } = req.body;
    const session = sessionOfRefreshToken(store, refreshToken);
    // A refresh token without a session and a session whose account is gone end in the same
    // user-token-expired.
    const account = session ? accountByUid(store, session.uid) : null;
    if (!session || !account) throw new AuthHttpError(400, 'user-token-expired');
    return sessionJson(keys, req, account, session, refreshToken);
  });

  app.post('/auth/reauthenticate', { ...signedInFirst, schema: schemas.credential }, async (req) => {
    const { account } = signedIn(req);
    const google = await googleOfCredential(keys, req.body);
    // No account and another account's uid are both a mismatch, so a valid Google credential alone
    // is not enough: it has to lead to the caller's own account.
    const other = accountOfGoogle(store, google, false);
    if (!other || other.uid !== account.uid) {
      throw new AuthHttpError(
        400,
        'user-mismatch',
        'The supplied credentials do not correspond to the previously signed in user.',
      );
    }
    return signedInJson(keys, req, account.uid, 'google.com');
  });

  app.post('/auth/signOut', { schema: schemas.signOut }, async (req) => {
    const token = req.body.refreshToken;
    if (token !== undefined) revokeRefreshToken(store, token);
    return {};
  });

  app.post('/auth/delete', { ...signedInFirst, schema: READS_NOTHING }, async (req) => {
    const { account, claims } = signedIn(req);
    // The type test has to come first: with auth_time missing, the subtraction gives NaN, NaN >
    // RECENT_LOGIN_S is false, and the deletion would go through. An age of exactly RECENT_LOGIN_S
    // still passes.
    if (typeof claims.auth_time !== 'number' || nowS() - claims.auth_time > RECENT_LOGIN_S) {
      throw new AuthHttpError(
        400,
        'requires-recent-login',
        'This operation is sensitive and requires recent authentication.',
      );
    }
    deleteAccountRow(store, account.uid);
    return {};
  });
};
