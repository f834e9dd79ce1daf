// For tests: sign in on a test stand-in as an account of the chooser, the way
// the app does (chooser answer, then sign-in with the Google credential); and
// identity tokens made to be refused, shared by every test of a token check;
// and chat messages sent the way the app sends them.
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { postJson, type TestStandIn } from '../../testing.ts';
import { getDocument } from '../database/documents.ts';

export interface SignedIn {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** The Authorization header of this account's calls. */
  headers: Record<string, string>;
}

export async function googleCredentialFor(
  base: string,
  email: string,
  displayName?: string,
): Promise<{ idToken: string; accessToken: string }> {
  const chosen = await postJson(`${base}/cloud/auth/google/choose`, displayName ? { email, displayName } : { email });
  if (chosen.status !== 200) throw new Error(`choose ${email}: ${JSON.stringify(chosen.body)}`);
  return { idToken: chosen.body.idToken, accessToken: chosen.body.accessToken };
}

export async function signInAs(base: string, email: string, displayName?: string): Promise<SignedIn> {
  const credential = await googleCredentialFor(base, email, displayName);
  const session = await postJson(`${base}/cloud/auth/signInWithIdp`, credential);
  if (session.status !== 200) throw new Error(`sign-in ${email}: ${JSON.stringify(session.body)}`);
  return {
    uid: session.body.user.uid,
    email: session.body.user.email,
    idToken: session.body.idToken,
    refreshToken: session.body.refreshToken,
    headers: { authorization: `Bearer ${session.body.idToken}` },
  };
}

/** How a test token differs from a good identity token; each of these must be refused. */
export interface TokenChanges {
  iss?: string;
  aud?: string;
  /** Expired this many seconds ago. */
  expiredS?: number;
  /** null: no e-mail at all. */
  email?: string | null;
  /** null: no such claim. */
  emailVerified?: boolean | null;
}

export const REFUSED_TOKEN_CHANGES: [string, TokenChanges][] = [
  ['a wrong issuer', { iss: 'https://tokens.example.test/another-app' }],
  ['a wrong audience', { aud: 'another-app' }],
  ['an expired token', { expiredS: 5 }],
  ['no e-mail', { email: null }],
  ['an empty e-mail', { email: '' }],
  ['an e-mail nobody verified', { emailVerified: false }],
  ['no word on the e-mail', { emailVerified: null }],
];

export interface TestSigningKey {
  kid: string;
  privateKey: CryptoKey;
  /** The public key as a key set publishes it. */
  jwk: JWK;
}

export async function testSigningKey(kid: string): Promise<TestSigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

/** An identity token of the platform's form, signed by a key of the test's own. */
export function testIdentityToken(
  key: TestSigningKey,
  who: { sub: string; email: string; iss: string; aud: string },
  changes: TokenChanges = {},
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const email = changes.email === undefined ? who.email : changes.email;
  const verified = changes.emailVerified === undefined ? true : changes.emailVerified;
  return new SignJWT({
    ...(email === null ? {} : { email }),
    ...(verified === null ? {} : { email_verified: verified }),
    auth_time: now,
  })
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .setIssuer(changes.iss ?? who.iss)
    .setAudience(changes.aud ?? who.aud)
    .setSubject(who.sub)
    .setIssuedAt(now - 60)
    .setExpirationTime(changes.expiredS === undefined ? now + 3600 : now - changes.expiredS)
    .sign(key.privateKey);
}

/** A token whose header says "none", carrying good claims. */
export function unsignedToken(who: { sub: string; email: string; iss: string; aud: string }, kid: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const { sub, email, iss, aud } = who;
  return `${part({ alg: 'none', kid })}.${part({ sub, email, iss, aud, iat: now, exp: now + 60 })}.`;
}

/** Today as the app writes days: day/month/year of the local date, without leading zeros. */
export const todayText = (date = new Date()) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

let messageNumber = 0;

/**
 * Sends a chat message as the app does: the message and the sender's day's
 * count in one batched write, which the rules judge together.
 */
export function sendChatMessage(
  server: TestStandIn,
  who: SignedIn,
  roomId: string,
  data: Record<string, unknown>,
  id = `message${++messageNumber}`,
) {
  const countPath = `MessageCounts/${who.email.toLowerCase()}`;
  const today = todayText();
  const counted = getDocument(server.standIn.store, countPath)?.data.day === today;
  return postJson(
    `${server.base}/cloud/db/commit`,
    {
      writes: [
        { op: 'set', path: `ChatRooms/${roomId}/chats/${id}`, data },
        {
          op: 'set',
          path: countPath,
          data: { day: today, count: counted ? { __transform: 'increment', by: 1 } : 1 },
          merge: true,
        },
      ],
    },
    who.headers,
  );
}
