// Sign-in under /cloud/auth: the account chooser that plays Google Sign-In,
// sign-in with a Google credential or an e-mail and password, identity-token
// renewal, re-authentication, sign-out and deletion. Errors answer
// {error: {code: "auth/...", message}} like the platform's.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Store } from '../../store.ts';
import {
  accountByEmail,
  accountByGoogleSub,
  accountByUid,
  checkPassword,
  createAccount,
  deleteAccountRow,
  ensureAuthTables,
  googleAccountBySub,
  googleAccountFor,
  linkGoogle,
  listedGoogleAccounts,
  revokeRefreshToken,
  sessionOfRefreshToken,
  startSession,
  touchSignIn,
  type Account,
  type GoogleAccountRow,
  type SignInSession,
} from './auth_accounts.ts';
import {
  GOOGLE_CLIENT_ID,
  GOOGLE_ISSUER,
  IDENTITY_ISSUER,
  KEY_SET_MAX_AGE_S,
  PROJECT_ID,
  TOKEN_LIFETIME_S,
  keyRetirements,
  localKeySet,
  publicJwks,
  rotateKeys,
  signToken,
  verifyToken,
} from './auth_tokens.ts';
import { chooserPage } from './auth_chooser_page.ts';
import { SignInThrottle } from './sign_in_throttle.ts';
import { errorEnvelope, serviceErrorHandler, ServiceError } from '../../service_error.ts';
import { bearerToken } from '../identity.ts';
import { notFromThisMachine } from '../../loopback_only.ts';
import { VerifiedTokens } from './verified_tokens.ts';
import { keySetVerifier, type IdentityClaims, type VerifiedIdentity } from '../../key_set_verifier.ts';

/** Deletion needs a sign-in at most this old, as on the platform. */
export const RECENT_LOGIN_S = 300;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class AuthHttpError extends ServiceError {
  constructor(
    statusCode: number,
    /** Without the "auth/" prefix. */
    code: string,
    message?: string,
  ) {
    super(statusCode, code, message ?? code);
  }
}

interface IdentityCheck {
  verify(token: string): Promise<VerifiedIdentity | null>;
  kept: VerifiedTokens<IdentityClaims>;
  /** Key retirements seen when `kept` was last emptied. */
  retirements: number;
}

const identityChecks = new WeakMap<Store, IdentityCheck>();

function identityCheckOf(store: Store): IdentityCheck {
  let check = identityChecks.get(store);
  if (!check) {
    // The same check as any service outside: only the published keys, by kid.
    const verify = keySetVerifier({
      issuer: IDENTITY_ISSUER,
      audience: PROJECT_ID,
      keys: localKeySet(store, 'identity'),
    });
    identityChecks.set(store, (check = { verify, kept: new VerifiedTokens(), retirements: keyRetirements(store) }));
  }
  // A retired key's tokens stop at once, kept or not.
  if (check.retirements !== keyRetirements(store)) {
    check.kept = new VerifiedTokens();
    check.retirements = keyRetirements(store);
  }
  return check;
}

/** Checks an identity token: signature, issuer, audience, time, and that the account still exists. */
export async function verifyIdentityToken(
  store: Store,
  token: string,
): Promise<{ account: Account; claims: IdentityClaims } | null> {
  const check = identityCheckOf(store);
  let claims = check.kept.get(token);
  if (!claims) {
    const verified = await check.verify(token);
    if (!verified) return null;
    claims = verified.claims;
    check.kept.keep(token, claims);
  }
  // The account is looked up on every call: a deleted account's tokens stop at once.
  const account = accountByUid(store, claims.sub);
  if (!account) return null;
  return { account, claims };
}

function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** Stored photo addresses of the stand-in are paths; answers carry them absolute. */
export function absolutePhoto(req: FastifyRequest, photo: string | null): string | null {
  if (!photo) return null;
  return photo.startsWith('/') ? `${originOf(req)}${photo}` : photo;
}

function userJson(req: FastifyRequest, account: Account) {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: absolutePhoto(req, account.photoUrl),
    creationTime: account.createdAt,
    lastSignInTime: account.lastSignInAt,
  };
}

export async function sessionJson(
  store: Store,
  req: FastifyRequest,
  account: Account,
  session: SignInSession,
  refreshToken: string,
) {
  const idToken = await signToken(
    store,
    'identity',
    {
      name: account.displayName ?? undefined,
      picture: absolutePhoto(req, account.photoUrl) ?? undefined,
      user_id: account.uid,
      // Renewed tokens keep the time of the sign-in they renew.
      auth_time: Math.floor(session.signedInAt / 1000),
      email: account.email,
      // Google vouches for the e-mails of its accounts; a password alone proves none.
      email_verified: account.googleSub !== null,
      firebase: {
        identities: {
          ...(account.googleSub ? { 'google.com': [account.googleSub] } : {}),
          email: [account.email],
        },
        sign_in_provider: session.provider,
      },
    },
    { issuer: IDENTITY_ISSUER, audience: PROJECT_ID, subject: account.uid },
  );
  return {
    idToken,
    refreshToken,
    expiresIn: String(TOKEN_LIFETIME_S),
    user: userJson(req, account),
  };
}

/** A new sign-in: a session of its own, renewed by its refresh token. */
export function signedInJson(store: Store, req: FastifyRequest, uid: string, provider: string) {
  touchSignIn(store, uid);
  const { refreshToken, session } = startSession(store, uid, provider);
  return sessionJson(store, req, accountByUid(store, uid)!, session, refreshToken);
}

function googleAccountJson(req: FastifyRequest, g: GoogleAccountRow) {
  return { id: g.sub, email: g.email, displayName: g.displayName, photoUrl: absolutePhoto(req, g.photoUrl) };
}

/** The chooser only answers windows of this machine (the stand-in runs on loopback). */
export function isAllowedOrigin(origin: unknown): origin is string {
  if (typeof origin !== 'string') return false;
  if (origin === 'capacitor://localhost') return true;
  try {
    const url = new URL(origin);
    if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
    return ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
}

const nowS = () => Math.floor(Date.now() / 1000);

function text(body: unknown, field: string, max = 4096): string {
  const value = (body as Record<string, unknown> | null)?.[field];
  if (typeof value !== 'string' || value.length === 0 || value.length > max) {
    throw new AuthHttpError(400, 'invalid-argument', `${field} must be a non-empty text`);
  }
  return value;
}

/** The Google account of a Google credential (both tokens must be valid and of one account). */
export async function googleOfCredential(store: Store, body: unknown): Promise<GoogleAccountRow> {
  const idToken = text(body, 'idToken', 8192);
  const accessToken = text(body, 'accessToken', 8192);
  const id = await verifyToken(store, 'google', idToken, { issuer: GOOGLE_ISSUER, audience: GOOGLE_CLIENT_ID });
  const access = await verifyToken(store, 'google', accessToken, { issuer: GOOGLE_ISSUER, audience: GOOGLE_CLIENT_ID });
  if (!id || !access || id.sub !== access.sub || id.token_use !== 'id' || access.token_use !== 'access') {
    throw new AuthHttpError(400, 'invalid-credential', 'The supplied credential is malformed or has expired');
  }
  const google = googleAccountBySub(store, id.sub!);
  if (!google) throw new AuthHttpError(400, 'invalid-credential', 'Unknown Google account');
  return google;
}

/** The platform account of a Google account: by its Google id, else by e-mail (linked then), else a new one. */
export function accountOfGoogle(store: Store, google: GoogleAccountRow, create: boolean): Account | null {
  const linked = accountByGoogleSub(store, google.sub);
  if (linked) return linked;
  const byEmail = accountByEmail(store, google.email);
  if (byEmail) {
    linkGoogle(store, byEmail.uid, google.sub);
    return accountByUid(store, byEmail.uid);
  }
  if (!create) return null;
  return createAccount(store, {
    email: google.email,
    displayName: google.displayName,
    photoUrl: google.photoUrl,
    googleSub: google.sub,
  });
}

async function callerOf(store: Store, req: FastifyRequest) {
  const token = bearerToken(req.headers.authorization);
  const verified = token ? await verifyIdentityToken(store, token) : null;
  if (!verified)
    throw new AuthHttpError(
      401,
      'user-token-expired',
      "The user's credential is no longer valid. The user must sign in again.",
    );
  return verified;
}

function avatarSvg(letter: string, seed: string): string {
  const hues = [4, 36, 122, 174, 207, 262, 291, 340];
  let h = 0;
  for (const c of seed) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const hue = hues[h % hues.length];
  const escaped = letter.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="hsl(${hue},55%,45%)"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="Arial, sans-serif">${escaped}</text></svg>`;
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.standIn;
  ensureAuthTables(store);
  app.standIn.identityVerifier = async (token) => {
    const verified = await verifyIdentityToken(store, token);
    return verified ? { uid: verified.account.uid, email: verified.account.email } : null;
  };

  app.setErrorHandler(
    serviceErrorHandler({
      body: errorEnvelope,
      code: (error) => `auth/${error.code}`,
      // The platform's own wording of its refusals.
      message: (error) => `Firebase: Error (auth/${error.code}).`,
      badRequest: 'auth/invalid-argument',
      internal: 'auth/internal-error',
    }),
  );

  app.get('/auth/ping', async () => ({ ok: true }));
  // The public keys of identity tokens, published like the platform's: every
  // service checks tokens against this set, by the token's kid.
  app.get('/auth/jwks', async (_req, reply) => {
    reply.header('Cache-Control', `public, max-age=${KEY_SET_MAX_AGE_S}, must-revalidate, no-transform`);
    return publicJwks(store);
  });
  if (app.standIn.settings.testMode) {
    /** {retire?: true}: a new key signs from now on; retire drops the older ones. */
    app.post('/auth/test/rotateKeys', async (req) => {
      const retire = (req.body as { retire?: unknown } | null)?.retire === true;
      return { kid: await rotateKeys(store, 'identity', { retire }) };
    });
  }

  // ---- the account chooser (Google's side) ----

  // It hands out any account's credential: this machine only, under a loopback name.
  const thisMachineOnly = {
    onRequest: async (req: FastifyRequest) => {
      const refusal = notFromThisMachine(req);
      if (refusal) throw new AuthHttpError(403, 'unauthorized-domain', `The account chooser ${refusal}`);
    },
  };

  app.get('/auth/chooser', thisMachineOnly, async (req, reply) => {
    const { origin, state } = req.query as { origin?: unknown; state?: unknown };
    if (!isAllowedOrigin(origin) || typeof state !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(state)) {
      return reply.status(400).type('text/plain; charset=utf-8').send('Bad sign-in request');
    }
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
  });

  app.get('/auth/google/accounts', thisMachineOnly, async (req) => ({
    accounts: listedGoogleAccounts(store).map((g) => googleAccountJson(req, g)),
  }));

  app.post('/auth/google/choose', thisMachineOnly, async (req) => {
    const email = text(req.body, 'email', 254).trim();
    if (!EMAIL_PATTERN.test(email))
      throw new AuthHttpError(400, 'invalid-email', 'The e-mail address is badly formatted');
    const body = req.body as { displayName?: unknown };
    const typedName = typeof body.displayName === 'string' ? body.displayName.trim().slice(0, 100) : '';
    const google = googleAccountFor(store, email, typedName || email.slice(0, email.indexOf('@')));
    const common = { issuer: GOOGLE_ISSUER, audience: GOOGLE_CLIENT_ID, subject: google.sub };
    const idToken = await signToken(
      store,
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
    const accessToken = await signToken(
      store,
      'google',
      { token_use: 'access', scope: 'openid email profile' },
      common,
    );
    return { ...googleAccountJson(req, google), idToken, accessToken };
  });

  app.get('/auth/avatar/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const sub = file.replace(/\.svg$/, '');
    const google = googleAccountBySub(store, sub);
    if (!google) return reply.status(404).send({ error: { code: 'not-found', message: 'No such picture' } });
    const letter = [...(google.displayName || google.email)][0] ?? '?';
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(avatarSvg(letter, google.sub));
  });

  // ---- the platform's authentication ----

  app.post('/auth/signInWithIdp', async (req) => {
    const google = await googleOfCredential(store, req.body);
    const account = accountOfGoogle(store, google, true)!;
    return signedInJson(store, req, account.uid, 'google.com');
  });

  const throttle = new SignInThrottle();
  app.post('/auth/signInWithPassword', async (req) => {
    const email = text(req.body, 'email', 254);
    const password = text(req.body, 'password', 1024);
    if (!EMAIL_PATTERN.test(email)) throw new AuthHttpError(400, 'invalid-email');
    if (!throttle.mayTry(email, req.ip)) throw new AuthHttpError(429, 'too-many-requests');
    const account = accountByEmail(store, email);
    const right = account !== null && checkPassword(store, account.uid, password);
    if (!right) throttle.failed(email, req.ip);
    if (!account) throw new AuthHttpError(400, 'user-not-found');
    if (!right) throw new AuthHttpError(400, 'wrong-password');
    return signedInJson(store, req, account.uid, 'password');
  });

  app.post('/auth/token', async (req) => {
    const refreshToken = text(req.body, 'refreshToken');
    const session = sessionOfRefreshToken(store, refreshToken);
    const account = session ? accountByUid(store, session.uid) : null;
    if (!session || !account) throw new AuthHttpError(400, 'user-token-expired');
    return sessionJson(store, req, account, session, refreshToken);
  });

  app.post('/auth/reauthenticate', async (req) => {
    const { account } = await callerOf(store, req);
    const google = await googleOfCredential(store, req.body);
    const other = accountOfGoogle(store, google, false);
    if (!other || other.uid !== account.uid) {
      throw new AuthHttpError(
        400,
        'user-mismatch',
        'The supplied credentials do not correspond to the previously signed in user.',
      );
    }
    return signedInJson(store, req, account.uid, 'google.com');
  });

  app.post('/auth/signOut', async (req) => {
    const token = (req.body as { refreshToken?: unknown } | null)?.refreshToken;
    if (typeof token === 'string') revokeRefreshToken(store, token);
    return {};
  });

  app.post('/auth/delete', async (req) => {
    const { account, claims } = await callerOf(store, req);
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
