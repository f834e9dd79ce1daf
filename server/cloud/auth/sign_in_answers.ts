// What a sign-in answers, for the stand-in's own routes and the SDK's
// emulator interface alike: the session's tokens and the user, and the
// accounts behind a Google credential.
import type { FastifyRequest } from 'fastify';
import type { Store } from '../../store.ts';
import {
  accountByEmail,
  accountByGoogleSub,
  accountByUid,
  createAccount,
  googleAccountBySub,
  linkGoogle,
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
  PROJECT_ID,
  TOKEN_LIFETIME_S,
  type SigningKeys,
} from './auth_tokens.ts';
import { AuthHttpError } from './auth_http_error.ts';

/** Deletion needs a sign-in at most this old, as on the platform. */
export const RECENT_LOGIN_S = 300;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
  keys: SigningKeys,
  req: FastifyRequest,
  account: Account,
  session: SignInSession,
  refreshToken: string,
) {
  const idToken = await keys.sign(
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
export function signedInJson(keys: SigningKeys, req: FastifyRequest, uid: string, provider: string) {
  const { store } = keys;
  touchSignIn(store, uid);
  const { refreshToken, session } = startSession(store, uid, provider);
  return sessionJson(keys, req, accountByUid(store, uid)!, session, refreshToken);
}

export function googleAccountJson(req: FastifyRequest, g: GoogleAccountRow) {
  return { id: g.sub, email: g.email, displayName: g.displayName, photoUrl: absolutePhoto(req, g.photoUrl) };
}

/** The Google account of a Google credential (both tokens must be valid and of one account). */
export async function googleOfCredential(
  keys: SigningKeys,
  credential: { idToken: string; accessToken: string },
): Promise<GoogleAccountRow> {
  const google = { issuer: GOOGLE_ISSUER, audience: GOOGLE_CLIENT_ID };
  const id = await keys.verify('google', credential.idToken, google);
  const access = await keys.verify('google', credential.accessToken, google);
  if (!id || !access || id.sub !== access.sub || id.token_use !== 'id' || access.token_use !== 'access') {
    throw new AuthHttpError(400, 'invalid-credential', 'The supplied credential is malformed or has expired');
  }
  const row = googleAccountBySub(keys.store, id.sub!);
  if (!row) throw new AuthHttpError(400, 'invalid-credential', 'Unknown Google account');
  return row;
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
