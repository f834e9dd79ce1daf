// Signed tokens of the accounts service: the platform's identity tokens and
// the Google tokens that the account chooser hands out. Keys are made once and
// kept in the database, so tokens stay valid across restarts. A purpose may
// hold several keys: the newest signs, the older ones still verify until they
// are retired, as on the platform, whose services find the key by `kid`.
import {
  SignJWT,
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  type JWK,
  type JWTPayload,
  type JWTVerifyGetKey,
  type CryptoKey,
} from 'jose';
import { randomBytes } from 'node:crypto';
import type { Store } from '../../store.ts';
import { IDENTITY_TOKEN_ALG } from '../../key_set_verifier.ts';

export type KeyPurpose = 'identity' | 'google';

export const PROJECT_ID = process.env.QOR_PROJECT_ID ?? 'qorvan-standin';
export const IDENTITY_ISSUER = `https://securetoken.stand-in/${PROJECT_ID}`;
export const GOOGLE_ISSUER = 'https://accounts.google.stand-in';
export const GOOGLE_CLIENT_ID = `${PROJECT_ID}.apps.stand-in`;
/** Identity tokens live one hour, as the platform's do. */
export const TOKEN_LIFETIME_S = 3600;
/** How long a reader may keep the published key set, as the platform's answer says. */
export const KEY_SET_MAX_AGE_S = 6 * 3600;

const ALG = IDENTITY_TOKEN_ALG;

interface KeyRing {
  /** The newest key, which signs. */
  kid: string;
  privateKey: CryptoKey;
  /** Every key that still verifies, newest first, as published. */
  published: { keys: JWK[] };
  verifyKeys: JWTVerifyGetKey;
}

interface KeyRow {
  kid: string;
  private_jwk: string;
  public_jwk: string;
}

export function ensureKeyTable(store: Store): void {
  // The first keys were ES256, one per purpose, in auth_keys. Tokens of the
  // platform's form are RS256: such a database gets new keys, and tokens of the
  // old ones stop verifying (the app renews or signs in again).
  store.db.exec(`DROP TABLE IF EXISTS auth_keys;
  CREATE TABLE IF NOT EXISTS signing_keys (
    serial INTEGER PRIMARY KEY AUTOINCREMENT,
    kid TEXT NOT NULL UNIQUE,
    purpose TEXT NOT NULL,
    private_jwk TEXT NOT NULL,
    public_jwk TEXT NOT NULL
  )`);
}

async function newKeyRow(): Promise<KeyRow> {
  const { privateKey, publicKey } = await generateKeyPair(ALG, { extractable: true, modulusLength: 2048 });
  const kid = randomBytes(20).toString('hex');
  const publicJwk: JWK = { ...(await exportJWK(publicKey)), kid, alg: ALG, use: 'sig' };
  return { kid, private_jwk: JSON.stringify(await exportJWK(privateKey)), public_jwk: JSON.stringify(publicJwk) };
}

const keyRows = (store: Store, purpose: KeyPurpose) =>
  store.db
    .prepare('SELECT kid, private_jwk, public_jwk FROM signing_keys WHERE purpose = ? ORDER BY serial DESC')
    .all(purpose) as KeyRow[];

async function loadRing(store: Store, purpose: KeyPurpose): Promise<KeyRing> {
  ensureKeyTable(store);
  let rows = keyRows(store, purpose);
  if (rows.length === 0) {
    const row = await newKeyRow();
    // Two starts racing on a new database keep the first key.
    store.db
      .prepare(
        `INSERT INTO signing_keys (kid, purpose, private_jwk, public_jwk)
         SELECT ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM signing_keys WHERE purpose = ?)`,
      )
      .run(row.kid, purpose, row.private_jwk, row.public_jwk, purpose);
    rows = keyRows(store, purpose);
  }
  const published = { keys: rows.map((r) => JSON.parse(r.public_jwk) as JWK) };
  return {
    kid: rows[0].kid,
    privateKey: (await importJWK(JSON.parse(rows[0].private_jwk) as JWK, ALG)) as CryptoKey,
    published,
    verifyKeys: createLocalJWKSet(published),
  };
}

/** The signing keys of one server, loaded once per purpose and again after each rotation. */
export class SigningKeys {
  private readonly rings = new Map<KeyPurpose, Promise<KeyRing>>();
  private retired = 0;

  constructor(readonly store: Store) {}

  private ring(purpose: KeyPurpose): Promise<KeyRing> {
    let ring = this.rings.get(purpose);
    if (!ring) {
      ring = loadRing(this.store, purpose);
      this.rings.set(purpose, ring);
      ring.catch(() => this.rings.delete(purpose));
    }
    return ring;
  }

  /**
   * Makes a new key that signs from now on; the older ones keep verifying
   * unless `retire` drops them. For tests and for a deliberate rotation.
   */
  async rotate(purpose: KeyPurpose, options: { retire?: boolean } = {}): Promise<string> {
    const { store } = this;
    ensureKeyTable(store);
    const row = await newKeyRow();
    store.db.transaction(() => {
      if (options.retire) store.db.prepare('DELETE FROM signing_keys WHERE purpose = ?').run(purpose);
      store.db
        .prepare('INSERT INTO signing_keys (kid, purpose, private_jwk, public_jwk) VALUES (?, ?, ?, ?)')
        .run(row.kid, purpose, row.private_jwk, row.public_jwk);
    })();
    this.rings.delete(purpose);
    if (options.retire) this.retired += 1;
    return row.kid;
  }

  /** Counts the rotations that retired keys: what was verified before one may no longer be. */
  get retirements(): number {
    return this.retired;
  }

  /** The current keys of a purpose as a local key set, rebuilt after each rotation. */
  keySet(purpose: KeyPurpose): JWTVerifyGetKey {
    return async (header, token) => (await this.ring(purpose)).verifyKeys(header, token);
  }

  async sign(
    purpose: KeyPurpose,
    claims: JWTPayload,
    options: { issuer: string; audience: string; subject: string; lifetimeS?: number },
  ): Promise<string> {
    const ring = await this.ring(purpose);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: ALG, kid: ring.kid, typ: 'JWT' })
      .setIssuer(options.issuer)
      .setAudience(options.audience)
      .setSubject(options.subject)
      .setIssuedAt()
      .setExpirationTime(`${options.lifetimeS ?? TOKEN_LIFETIME_S}s`)
      .sign(ring.privateKey);
  }

  /** The token's claims, or null when its signature, issuer, audience or time is wrong. */
  async verify(
    purpose: KeyPurpose,
    token: string,
    options: { issuer: string; audience: string },
  ): Promise<JWTPayload | null> {
    try {
      const { payload } = await jwtVerify(token, this.keySet(purpose), {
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

  /** The public keys of identity tokens, for every service that checks them. */
  async publicJwks(): Promise<{ keys: JWK[] }> {
    return (await this.ring('identity')).published;
  }
}
