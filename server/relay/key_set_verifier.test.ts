// @vitest-environment node
// The relay alone checks identity tokens only through the published key
// set: keys come and go there, and nothing else is trusted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { keySetVerifier } from './relay_alone.ts';

const ISSUER = 'https://tokens.example.test/qorvan-app';
const AUDIENCE = 'qorvan-app';
const ALICE = { sub: 'uid-alice', email: 'alice@qorvan.edu.iq' };

interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  jwk: JWK;
}

/**
 * Makes a fresh RS256 pair and exports only the public half as a JWK. The private half stays
 * beside it for signing, and the shared kid is what links a token's header to the published key.
 */
async function signingKey(kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

/**
 * Signs a token that is valid by default, issued a minute ago and expiring in an hour, so that a
 * test changes just the claim it is about. Leaving the e-mail out of changes means Alice's, while
 * null drops the claim from the payload.
 */
function token(key: SigningKey, changes: { iss?: string; aud?: string; exp?: number; email?: string | null } = {}) {
  const now = Math.floor(Date.now() / 1000);
  const email = changes.email === undefined ? ALICE.email : changes.email;
  return new SignJWT({ ...(email === null ? {} : { email }), email_verified: true, auth_time: now })
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .setIssuer(changes.iss ?? ISSUER)
    .setAudience(changes.aud ?? AUDIENCE)
    .setSubject(ALICE.sub)
    .setIssuedAt(now - 60)
    .setExpirationTime(changes.exp ?? now + 3600)
    .sign(key.privateKey);
}

/**
 * The server reads this list on each request, so assigning a new array changes the published set
 * without a restart.
 */
let published: SigningKey[] = [];
let fetches = 0;
const server = http.createServer((_req, res) => {
  fetches++;
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify({ keys: published.map((k) => k.jwk) }));
});
let verify: ReturnType<typeof keySetVerifier>;
let first: SigningKey;

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The zero cooldown lets an unknown kid cause a new fetch at once. The rotation test swaps the
  // keys moments after the first fetch and depends on that.
  verify = keySetVerifier(
    { idTokenIssuer: ISSUER, idTokenAudience: AUDIENCE, idTokenKeySet: `http://127.0.0.1:${port}/jwks` },
    { cooldownDuration: 0 },
  );
  first = await signingKey('first');
  published = [first];
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

describe('identity tokens checked through the key set', () => {
  it('takes a token of a published key, fetching the set once', async () => {
    expect(await verify(await token(first))).toEqual({ uid: ALICE.sub, email: ALICE.email });
    expect(await verify(await token(first))).toEqual({ uid: ALICE.sub, email: ALICE.email });
    // An exact count, so this test has to run before the others that make the verifier fetch
    // again.
    expect(fetches).toBe(1);
  });

  it('picks up a rotated key (a new kid) and drops the retired one', async () => {
    const second = await signingKey('second');
    const retired = await token(first);
    published = [second];
    // The new key's token goes first because its unknown kid forces the refetch. The cached set
    // then lacks `first`, and the retired token fails although it has not expired; in the opposite
    // order the cached key could still accept it.
    expect(await verify(await token(second))).toEqual({ uid: ALICE.sub, email: ALICE.email });
    expect(await verify(retired)).toBeNull();
    // The refusal cases below sign with `first`, so it has to be published again.
    published = [first];
  });

  it.each([
    ['an unknown kid', async () => token({ ...(await signingKey('unknown')) })],
    ['a known kid signed by another key', async () => token({ ...(await signingKey('other')), kid: 'first' })],
    ['a wrong issuer', () => token(first, { iss: 'https://tokens.example.test/another-app' })],
    ['a wrong audience', () => token(first, { aud: 'another-app' })],
    ['an expired token', () => token(first, { exp: Math.floor(Date.now() / 1000) - 5 })],
    ['no e-mail', () => token(first, { email: null })],
    ['an empty e-mail', () => token(first, { email: '' })],
    ['no signature', () => Promise.resolve(unsignedLike())],
  ])('refuses %s', async (_case, make) => {
    // The token is made only here, because `first` is still unset while the table is being built.
    expect(await verify(await make())).toBeNull();
  });
});

/** A token whose header says "none", carrying the same claims. */
function unsignedLike(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', kid: 'first' })}.${part({ ...ALICE, iss: ISSUER, aud: AUDIENCE, iat: now, exp: now + 60 })}.`;
}
