// @vitest-environment node
// A database from before identity tokens took the platform's form: its ES256
// key is replaced, and its sessions still renew.
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { decodeProtectedHeader, exportJWK, generateKeyPair, SignJWT } from 'jose';
import { openStore } from '../../store.ts';
import { IDENTITY_ISSUER, PROJECT_ID, SigningKeys } from './auth_tokens.ts';
import { ensureAuthTables, sessionOfRefreshToken } from './auth_accounts.ts';
import { keySetVerifier } from '../../key_set_verifier.ts';

// Builds the earlier tables by hand in an in-memory store, holding one ES256 key and one refresh
// token, and signs an identity token with that key. It then runs the upgrade over them and checks
// the outcome through the real signing, verifying and session code. The old rows must be in place
// before ensureAuthTables runs, or there would be nothing to upgrade.
describe('an old database', () => {
  it("gets an RS256 key, refuses the old key's tokens and keeps its sessions", async () => {
    const store = openStore(':memory:', () => undefined);
    // exportJWK can read a private key only if it was made extractable, and the row below stores
    // it as JSON.
    const old = await generateKeyPair('ES256', { extractable: true });
    store.db.exec(`CREATE TABLE auth_keys (purpose TEXT PRIMARY KEY, kid TEXT NOT NULL,
      private_jwk TEXT NOT NULL, public_jwk TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE auth_refresh_tokens (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL) WITHOUT ROWID;`);
    store.db
      .prepare("INSERT INTO auth_keys VALUES ('identity', 'old', ?, ?)")
      .run(JSON.stringify(await exportJWK(old.privateKey)), JSON.stringify(await exportJWK(old.publicKey)));
    const refreshToken = 'an-old-refresh-token';
    // The row holds the SHA-256 hex of the refresh token, while the lookup at the end gets the
    // plain text.
    const hash = createHash('sha256').update(refreshToken).digest('hex');
    store.db.prepare('INSERT INTO auth_refresh_tokens VALUES (?, ?, ?)').run(hash, 'uid-1', 1_700_000_000_000);
    const oldToken = await new SignJWT({ email: 'a@qorvan.edu.iq' })
      .setProtectedHeader({ alg: 'ES256', kid: 'old' })
      .setIssuer(IDENTITY_ISSUER)
      .setAudience(PROJECT_ID)
      .setSubject('uid-1')
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(old.privateKey);

    ensureAuthTables(store);
    const signing = new SigningKeys(store);
    // First use of the identity ring: signing_keys has no row for it, so loadRing makes the RS256
    // key here. The one-element array below also proves that the ES256 key was not carried over.
    const { keys } = await signing.publicJwks();
    expect(keys).toEqual([expect.objectContaining({ kty: 'RSA', alg: 'RS256' })]);
    const verify = keySetVerifier({
      issuer: IDENTITY_ISSUER,
      audience: PROJECT_ID,
      keys: signing.keySet('identity'),
    });
    // Its header names kid 'old', which the new key set does not hold.
    expect(await verify(oldToken)).toBeNull();
    const fresh = await signing.sign(
      'identity',
      { email: 'a@qorvan.edu.iq', email_verified: true },
      {
        issuer: IDENTITY_ISSUER,
        audience: PROJECT_ID,
        subject: 'uid-1',
      },
    );
    expect(decodeProtectedHeader(fresh).kid).toBe(keys[0].kid);
    expect(await verify(fresh)).toMatchObject({ uid: 'uid-1' });
    // signedInAt is the row's created_at, unchanged; the provider is filled in although the old
    // table has no column for it.
    expect(sessionOfRefreshToken(store, refreshToken)).toEqual({
      uid: 'uid-1',
      signedInAt: 1_700_000_000_000,
      provider: 'google.com',
    });
    store.close();
  });
});
