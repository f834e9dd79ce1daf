// The accounts service as the platform's auth SDK calls it on an emulator
// host: the real API's host name is the first path segment. Same accounts,
// same Google tokens from the account chooser and the same RS256 identity
// tokens as the stand-in's own routes; only the message shapes are the SDK's.
// Errors answer {error: {code, message: "<SERVER_CODE>"}}, whose first word
// the SDK maps to its own error code.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { ANY_BODY, refusedWith } from '../request_schema.ts';
import { SignInThrottle } from '../cloud/auth/sign_in_throttle.ts';
import { ServiceError, serviceErrorHandler } from '../service_error.ts';
import {
  EMAIL_PATTERN,
  RECENT_LOGIN_S,
  absolutePhoto,
  accountOfGoogle,
  googleOfCredential,
  sessionJson,
  signedInJson,
} from '../cloud/auth/sign_in_answers.ts';
import type { IdentityChecks } from '../cloud/auth/identity_checks.ts';
import {
  accountByEmail,
  accountByUid,
  checkPassword,
  deleteAccountRow,
  sessionOfRefreshToken,
  type Account,
} from '../cloud/auth/auth_accounts.ts';
import { PROJECT_ID } from '../cloud/auth/auth_tokens.ts';

export const IDENTITY_TOOLKIT = '/identitytoolkit.googleapis.com/v1';
export const SECURE_TOKEN = '/securetoken.googleapis.com/v1';

/** A refusal in the platform's words ("EMAIL_NOT_FOUND", "INVALID_PASSWORD"...). */
class IdentityError extends ServiceError {
  constructor(serverCode: string, statusCode = 400) {
    super(statusCode, serverCode, serverCode);
  }
}

/** A text field the call needs: present, not empty, at most `maxLength` long. */
const needed = (maxLength = 8192) => ({ type: 'string', minLength: 1, maxLength }) as const;

/** A missing or bad field is the platform's MISSING_<FIELD>. */
const missing = (...names: string[]) =>
  refusedWith(
    Object.fromEntries(names.map((name) => [name, `MISSING_${name.toUpperCase()}`])),
    (code) => new IdentityError(code),
  );

const ID_TOKEN_CALL = {
  schema: { body: { type: 'object', properties: { idToken: needed() }, required: ['idToken'] } },
  schemaErrorFormatter: missing('idToken'),
} as const;

/** The token service's form body, read as text (anything else reads as an empty form). */
function formOf(body: unknown): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : ''));
}

/** The account of an identity token, or the SDK's "the user must sign in again". */
async function accountOfToken(checks: IdentityChecks, idToken: string) {
  const verified = await checks.verify(idToken);
  if (!verified) throw new IdentityError('INVALID_ID_TOKEN');
  return verified;
}

function userRecord(req: FastifyRequest, account: Account) {
  const photoUrl = absolutePhoto(req, account.photoUrl);
  return {
    localId: account.uid,
    email: account.email,
    displayName: account.displayName ?? undefined,
    photoUrl: photoUrl ?? undefined,
    // Google vouches for the e-mails of its accounts; a password alone proves none.
    emailVerified: account.googleSub !== null,
    createdAt: String(account.createdAt),
    lastLoginAt: String(account.lastSignInAt),
    providerUserInfo: [
      ...(account.googleSub
        ? [
            {
              providerId: 'google.com',
              rawId: account.googleSub,
              federatedId: account.googleSub,
              email: account.email,
              displayName: account.displayName ?? undefined,
              photoUrl: photoUrl ?? undefined,
            },
          ]
        : []),
      ...(account.hasPassword ? [{ providerId: 'password', rawId: account.email, email: account.email }] : []),
    ],
  };
}

/** A sign-in's answer: the session's tokens and who signed in. */
function signInAnswer(
  req: FastifyRequest,
  session: { idToken: string; refreshToken: string; expiresIn: string },
  account: Account,
) {
  return {
    kind: 'identitytoolkit#VerifyAssertionResponse',
    localId: account.uid,
    email: account.email,
    displayName: account.displayName ?? undefined,
    photoUrl: absolutePhoto(req, account.photoUrl) ?? undefined,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
  };
}

/**
 * The request as if made to the stand-in's main origin, where the account
 * pictures are served: answers carry their addresses absolute.
 */
function onMainOrigin(req: FastifyRequest, mainPort: () => number): FastifyRequest {
  return new Proxy(req, {
    get: (target, key): unknown =>
      key === 'host' ? `${target.hostname}:${mainPort()}` : Reflect.get(target, key, target),
  });
}

export const authEmulatorRoutes: FastifyPluginAsync<{ mainPort: () => number }> = async (instance, { mainPort }) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = app.standIn;
  const { signingKeys, identityChecks } = app.standIn.app;
  const at = (req: FastifyRequest) => onMainOrigin(req, mainPort);
  app.setErrorHandler(
    serviceErrorHandler({
      body: (code, message, status) => ({
        error: { code: status, message: code === message ? code : `${code} : ${message}` },
      }),
      code: (error) => (error instanceof IdentityError ? error.code : error.code.toUpperCase().replace(/-/g, '_')),
      badRequest: 'INVALID_ARGUMENT',
      internal: 'INTERNAL_ERROR',
    }),
  );

  // The SDK's own form: "&id_token=...&access_token=...&providerId=google.com".
  const signInWithIdp = {
    schema: {
      body: {
        type: 'object',
        properties: {
          postBody: needed(20_000),
          autoCreate: { description: 'false when re-authenticating: no new account' },
        },
        required: ['postBody'],
      },
    },
    schemaErrorFormatter: missing('postBody'),
  } as const;
  app.post(`${IDENTITY_TOOLKIT}/accounts::signInWithIdp`, signInWithIdp, async (request) => {
    const req = at(request);
    const post = new URLSearchParams(request.body.postBody);
    if (post.get('providerId') !== 'google.com') throw new IdentityError('INVALID_PROVIDER_ID');
    const google = await googleOfCredential(signingKeys, {
      idToken: post.get('id_token') ?? '',
      accessToken: post.get('access_token') ?? '',
    }).catch(() => {
      throw new IdentityError('INVALID_IDP_RESPONSE');
    });
    // Re-authentication asks for no new account: another Google account is then no one's, which
    // the SDK tells as a user mismatch (a "user not found" of a token would sign the user out).
    const autoCreate = request.body.autoCreate !== false;
    const account = accountOfGoogle(store, google, autoCreate);
    if (!account) throw new IdentityError('EMAIL_NOT_FOUND');
    const session = await signedInJson(signingKeys, req, account.uid, 'google.com');
    return {
      ...signInAnswer(req, session, accountByUid(store, account.uid)!),
      providerId: 'google.com',
      federatedId: google.sub,
    };
  });

  // Failed password sign-ins per e-mail and per client, so that a password cannot be guessed at machine speed.
  const throttle = new SignInThrottle();
  const signInWithPassword = {
    schema: {
      body: {
        type: 'object',
        properties: { email: needed(254), password: needed(1024) },
        required: ['email', 'password'],
      },
    },
    schemaErrorFormatter: missing('email', 'password'),
  } as const;
  app.post(`${IDENTITY_TOOLKIT}/accounts::signInWithPassword`, signInWithPassword, async (request) => {
    const req = at(request);
    const { email, password } = request.body;
    if (!EMAIL_PATTERN.test(email)) throw new IdentityError('INVALID_EMAIL');
    if (!throttle.mayTry(email, request.ip)) throw new IdentityError('TOO_MANY_ATTEMPTS_TRY_LATER');
    const account = accountByEmail(store, email);
    const passes = account !== null && checkPassword(store, account.uid, password);
    if (!passes) throttle.failed(email, request.ip);
    if (!account) throw new IdentityError('EMAIL_NOT_FOUND');
    if (!passes) throw new IdentityError('INVALID_PASSWORD');
    const session = await signedInJson(signingKeys, req, account.uid, 'password');
    return { ...signInAnswer(req, session, accountByUid(store, account.uid)!), registered: true };
  });

  app.post(`${IDENTITY_TOOLKIT}/accounts::lookup`, ID_TOKEN_CALL, async (request) => {
    const req = at(request);
    const { account } = await accountOfToken(identityChecks, request.body.idToken);
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [userRecord(req, account)] };
  });

  // Profile changes are not the app's; the account is answered as it stands.
  app.post(`${IDENTITY_TOOLKIT}/accounts::update`, ID_TOKEN_CALL, async (request) => {
    const req = at(request);
    const { account } = await accountOfToken(identityChecks, request.body.idToken);
    return { kind: 'identitytoolkit#SetAccountInfoResponse', ...userRecord(req, account) };
  });

  app.post(`${IDENTITY_TOOLKIT}/accounts::delete`, ID_TOKEN_CALL, async (req) => {
    const { account, claims } = await accountOfToken(identityChecks, req.body.idToken);
    const signedInAt = typeof claims.auth_time === 'number' ? claims.auth_time : 0;
    if (Math.floor(Date.now() / 1000) - signedInAt > RECENT_LOGIN_S) {
      throw new IdentityError('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
    }
    deleteAccountRow(store, account.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  });

  // Token renewal: a form body, answered in the token service's own words.
  app.post(`${SECURE_TOKEN}/token`, { schema: { body: ANY_BODY } }, async (request) => {
    const req = at(request);
    const form = formOf(request.body);
    if (form.grant_type !== 'refresh_token') throw new IdentityError('INVALID_GRANT_TYPE');
    const refreshToken = form.refresh_token ?? '';
    if (refreshToken === '' || refreshToken.length > 8192) throw new IdentityError('MISSING_REFRESH_TOKEN');
    const session = sessionOfRefreshToken(store, refreshToken);
    const account = session ? accountByUid(store, session.uid) : null;
    if (!session) throw new IdentityError('INVALID_REFRESH_TOKEN');
    if (!account) throw new IdentityError('USER_NOT_FOUND');
    const fresh = await sessionJson(signingKeys, req, account, session, refreshToken);
    return {
      access_token: fresh.idToken,
      expires_in: fresh.expiresIn,
      token_type: 'Bearer',
      refresh_token: fresh.refreshToken,
      id_token: fresh.idToken,
      user_id: account.uid,
      project_id: PROJECT_ID,
    };
  });
};
