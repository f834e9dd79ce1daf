// The OAuth 2.0 service-account token exchange: a JWT-bearer assertion signed
// with the credentials' private key, posted to their `token_uri`. Sends are
// not cached: every send asks for its own token. Failures reach the caller.
import { importPKCS8, SignJWT } from 'jose';
import type { ServiceAccountKey } from './service_account.ts';

/** A token service that has not answered by then has failed. */
const TOKEN_EXCHANGE_TIMEOUT_MS = 10_000;

export const ACCESS_SCOPES = [
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/firebase.database',
  'https://www.googleapis.com/auth/firebase.messaging',
];

/** What the relay's directory asks for: reading the document database over REST, nothing more. */
export const DATASTORE_SCOPES = ['https://www.googleapis.com/auth/datastore'];

const ASSERTION_LIFETIME_S = 3600;

export interface AccessToken {
  token: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export async function getAccessToken(key: ServiceAccountKey, fetchFn: typeof fetch = fetch): Promise<string> {
  return (await exchangeAccessToken(key, fetchFn)).token;
}

export async function exchangeAccessToken(
  key: ServiceAccountKey,
  fetchFn: typeof fetch = fetch,
  scopes: string[] = ACCESS_SCOPES,
): Promise<AccessToken> {
  const privateKey = await importPKCS8(key.private_key, 'RS256');
  const now = Math.floor(Date.now() / 1000);
  const assertion = await new SignJWT({ scope: scopes.join(' ') })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: key.private_key_id })
    .setIssuer(key.client_email)
    .setAudience(key.token_uri)
    .setIssuedAt(now)
    .setExpirationTime(now + ASSERTION_LIFETIME_S)
    .sign(privateKey);
  const response = await fetchFn(key.token_uri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    signal: AbortSignal.timeout(TOKEN_EXCHANGE_TIMEOUT_MS),
  });
  const answer = (await response.json().catch(() => undefined)) as
    { access_token?: unknown; expires_in?: unknown; error?: unknown; error_description?: unknown } | undefined;
  if (!response.ok || typeof answer?.access_token !== 'string') {
    const reason = [answer?.error, answer?.error_description].filter((x) => typeof x === 'string').join(': ');
    throw new Error(
      `The token exchange refused the credentials (HTTP ${response.status}${reason ? `, ${reason}` : ''})`,
    );
  }
  const lifetime = typeof answer.expires_in === 'number' && answer.expires_in > 0 ? answer.expires_in : 3600;
  return { token: answer.access_token, expiresAt: Date.now() + lifetime * 1000 };
}
