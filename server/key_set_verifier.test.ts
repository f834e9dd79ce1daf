// @vitest-environment node
// Identity tokens checked only through a published key set, as the relay alone
// fetches it: keys come and go there, and nothing else is trusted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { keySetVerifier, remoteKeySet } from './key_set_verifier.ts';
import {
  REFUSED_TOKEN_CHANGES,
  testIdentityToken,
  testSigningKey,
  unsignedToken,
  type TestSigningKey,
  type TokenChanges,
} from './cloud/auth/auth_testing.ts';

const ALICE = {
  sub: 'uid-alice',
  email: 'alice@qorvan.edu.iq',
  iss: 'https://tokens.example.test/qorvan-app',
  aud: 'qorvan-app',
};
const IDENTITY = { uid: ALICE.sub, email: ALICE.email };

/**
 * Read anew at each request, so a test rotates the keys by assigning this list.
 */
let published: TestSigningKey[] = [];
let fetches = 0;
const server = http.createServer((_req, res) => {
  fetches++;
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify({ keys: published.map((k) => k.jwk) }));
});
let verify: ReturnType<typeof keySetVerifier>;
let first: TestSigningKey;
const token = (key: TestSigningKey, changes?: TokenChanges) => testIdentityToken(key, ALICE, changes);

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // With no cooldown, an unknown kid fetches the set again at once. Under jose's default wait the
  // rotation test would fail, as its new key appears right after the first fetch.
  verify = keySetVerifier({
    issuer: ALICE.iss,
    audience: ALICE.aud,
    keys: remoteKeySet(`http://127.0.0.1:${port}/jwks`, { cooldownDuration: 0 }),
  });
  first = await testSigningKey('first');
  published = [first];
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

// The tests share the server, the fetch counter and the verifier's cached keys, so their order
// matters: the count of 1 holds only while nothing was verified before.
describe('identity tokens checked through the key set', () => {
  it('takes a token of a published key, fetching the set once', async () => {
    expect(await verify(await token(first))).toMatchObject(IDENTITY);
    expect((await verify(await token(first)))?.claims).toMatchObject({ sub: ALICE.sub, email_verified: true });
    expect(fetches).toBe(1);
  });

  it('picks up a rotated key (a new kid) and drops the retired one', async () => {
    const second = await testSigningKey('second');
    // Signed while its key was still published, so only the missing key can be the reason for the
    // later null.
    const retired = await token(first);
    published = [second];
    expect(await verify(await token(second))).toMatchObject(IDENTITY);
    expect(await verify(retired)).toBeNull();
    // The cases below sign with the first key, which must be published again for their refusals to
    // come from the token itself.
    published = [first];
  });

  // The case with kid 'first' finds a published key but fails on the signature, which shows that a
  // matching kid alone is not enough.
  it.each<[string, () => Promise<string>]>([
    ['an unknown kid', async () => token(await testSigningKey('unknown'))],
    ['a known kid signed by another key', async () => token({ ...(await testSigningKey('other')), kid: 'first' })],
    ['no signature', () => Promise.resolve(unsignedToken(ALICE, 'first'))],
    ...REFUSED_TOKEN_CHANGES.map(([name, changes]): [string, () => Promise<string>] => [
      name,
      () => token(first, changes),
    ]),
  ])('refuses %s', async (_case, make) => {
    // A refusal is a null result; a rejected promise would fail the test.
    expect(await verify(await make())).toBeNull();
  });
});
