// Signed tokens of the accounts service: the platform's identity tokens and
// the Google tokens that the account chooser hands out. Keys are made once and
// kept in the database, so tokens stay valid across restarts.
import {
  SignJWT,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  type JWK,
  type JWTPayload,
  type CryptoKey,
} from 'jose';
import { randomBytes } from 'node:crypto';
import type { Store } from '../store.ts';

export type KeyPurpose = 'identity' | 'google';

export const PROJECT_ID = process.env.QOR_PROJECT_ID ?? 'qorvan-standin';
export const IDENTITY_ISSUER = `https://securetoken.stand-in/${PROJECT_ID}`;
export const GOOGLE_ISSUER = 'https://accounts.google.stand-in';
export const GOOGLE_CLIENT_ID = `${PROJECT_ID}.apps.stand-in`;
/** Identity tokens live one hour, as the platform's do. */
export const TOKEN_LIFETIME_S = 3600;

const ALG = 'ES256';

interface KeyPair {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

const loaded = new WeakMap<Store, Map<KeyPurpose, Promise<KeyPair>>>();

export function ensureKeyTable(store: Store): void {
  store.db.exec(`CREATE TABLE IF NOT EXISTS auth_keys (
    purpose TEXT PRIMARY KEY,
    kid TEXT NOT NULL,
    private_jwk TEXT NOT NULL,
    public_jwk TEXT NOT NULL
  ) WITHOUT ROWID`);
}

async function loadKey(store: Store, purpose: KeyPurpose): Promise<KeyPair> {
  ensureKeyTable(store);
  const row = store.db.prepare('SELECT kid, private_jwk, public_jwk FROM auth_keys WHERE purpose = ?').get(purpose) as
    { kid: string; private_jwk: string; public_jwk: string } | undefined;
  if (row) {
    return {
      kid: row.kid,
      privateKey: (await importJWK(JSON.parse(row.private_jwk) as JWK, ALG)) as CryptoKey,
      publicKey: (await importJWK(JSON.parse(row.public_jwk) as JWK, ALG)) as CryptoKey,
    };
  }
  const { privateKey, publicKey } = await generateKeyPair(ALG, { extractable: true });
  const kid = randomBytes(8).toString('hex');
  // Two starts racing on a new database keep the first key.
  store.db
    .prepare('INSERT OR IGNORE INTO auth_keys (purpose, kid, private_jwk, public_jwk) VALUES (?, ?, ?, ?)')
    .run(purpose, kid, JSON.stringify(await exportJWK(privateKey)), JSON.stringify(await exportJWK(publicKey)));
  const kept = store.db.prepare('SELECT kid FROM auth_keys WHERE purpose = ?').get(purpose) as { kid: string };
  if (kept.kid !== kid) return loadKey(store, purpose);
  return { kid, privateKey, publicKey };
}

function keyOf(store: Store, purpose: KeyPurpose): Promise<KeyPair> {
  let byPurpose = loaded.get(store);
  if (!byPurpose) loaded.set(store, (byPurpose = new Map<KeyPurpose, Promise<KeyPair>>()));
  let key = byPurpose.get(purpose);
  if (!key) {
    key = loadKey(store, purpose);
    byPurpose.set(purpose, key);
    key.catch(() => byPurpose.delete(purpose));
  }
  return key;
}

export async function signToken(
  store: Store,
  purpose: KeyPurpose,
  claims: JWTPayload,
  options: { issuer: string; audience: string; subject: string; lifetimeS?: number },
): Promise<string> {
  const key = await keyOf(store, purpose);
  return new SignJWT(claims)
    .setProtectedHeader({ alg: ALG, kid: key.kid, typ: 'JWT' })
    .setIssuer(options.issuer)
    .setAudience(options.audience)
    .setSubject(options.subject)
    .setIssuedAt()
    .setExpirationTime(`${options.lifetimeS ?? TOKEN_LIFETIME_S}s`)
    .sign(key.privateKey);
}

/** The token's claims, or null when its signature, issuer, audience or time is wrong. */
export async function verifyToken(
  store: Store,
  purpose: KeyPurpose,
  token: string,
  options: { issuer: string; audience: string },
): Promise<JWTPayload | null> {
  const key = await keyOf(store, purpose);
  try {
    const { payload } = await jwtVerify(token, key.publicKey, {
      algorithms: [ALG],
      issuer: options.issuer,
      audience: options.audience,
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    return payload;
  } catch {
    return null;
  }
}

/** The public keys, for services that check identity tokens themselves. */
export async function publicJwks(store: Store): Promise<{ keys: JWK[] }> {
  const key = await keyOf(store, 'identity');
  return { keys: [{ ...(await exportJWK(key.publicKey)), kid: key.kid, alg: ALG, use: 'sig' }] };
}
