// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, startTestStandIn, type TestStandIn } from '../../testing.ts';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import {
  googleCredentialFor,
  REFUSED_TOKEN_CHANGES,
  signInAs,
  testIdentityToken,
  testSigningKey,
  type TokenChanges,
} from './auth_testing.ts';
import { GOOGLE_CLIENT_ID, GOOGLE_ISSUER, IDENTITY_ISSUER, PROJECT_ID } from './auth_tokens.ts';
import { isAllowedOrigin } from './auth_chooser_page.ts';
import { PASSWORD_ATTEMPTS, PASSWORD_CEILING } from './sign_in_throttle.ts';
import { createAccount, deleteAccountRow, testAccountPassword } from './auth_accounts.ts';
import { keySetVerifier, remoteKeySet } from '../../key_set_verifier.ts';

/**
 * One server for all the cases, so accounts, signing keys and failure counts carry over from one
 * case to the next; this is why many cases use an e-mail of their own. It is set in beforeAll,
 * after the it.each tables are built, so a table row may read it only inside a function.
 */
let server: TestStandIn;
const auth = (route: string, body: unknown, headers?: Record<string, string>) =>
  postJson(`${server.base}/cloud/auth/${route}`, body, headers);
const getDoc = (path: string, headers?: Record<string, string>) =>
  postJson(`${server.base}/cloud/db/get`, { path }, headers);
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const DAY_MS = 86_400_000;

beforeAll(async () => {
  server = await startTestStandIn();
});
afterAll(() => server.close());

describe('the account chooser', () => {
  it.each([
    ['http://127.0.0.1:5318', true],
    ['http://localhost:4000', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://127.0.0.1:5318/path', false],
    ['javascript:alert(1)', false],
  ])('answers windows of %s: %s', (origin, allowed) => {
    // The refused rows stop at different steps: the two evil.example hosts at the host list, the
    // address with a path at the comparison with its origin, and "javascript:" there too, since
    // its URL.origin is "null".
    expect(isAllowedOrigin(origin)).toBe(allowed);
  });

  it('serves its page only with an allowed origin and a state, under a script policy', async () => {
    const ok = await fetch(
      `${server.base}/cloud/auth/chooser?origin=${encodeURIComponent('http://127.0.0.1:5318')}&state=abcdef123456`,
    );
    expect(ok.status).toBe(200);
    // The nonce itself changes, so only its presence is matched, with the ban on framing somewhere
    // after it.
    expect(ok.headers.get('content-security-policy')).toMatch(/script-src 'nonce-[^']+';.*frame-ancestors 'none'/);
    expect(ok.headers.get('x-content-type-options')).toBe('nosniff');
    // The origin as the page's script gets it: JSON.stringify puts no space after the colon, so
    // this exact text has to appear.
    expect(await ok.text()).toContain('"origin":"http://127.0.0.1:5318"');
    // Same state as the accepted request, so the 400 can only come from the origin.
    const foreign = await fetch(
      `${server.base}/cloud/auth/chooser?origin=${encodeURIComponent('https://evil.example')}&state=abcdef123456`,
    );
    expect(foreign.status).toBe(400);
    // Here the origin is good and the state decodes to "<script>", which is refused before a page
    // is made of it.
    const badState = await fetch(
      `${server.base}/cloud/auth/chooser?origin=${encodeURIComponent('http://127.0.0.1:5318')}&state=%3Cscript%3E`,
    );
    expect(badState.status).toBe(400);
  });

  it('lists the sample accounts, support offices among them', async () => {
    const list = (await (await fetch(`${server.base}/cloud/auth/google/accounts`)).json()) as {
      accounts: { email: string; displayName: string }[];
    };
    const names = list.accounts.map((a) => a.displayName);
    expect(names).toContain('منصة توظيف الخريجين');
    // arrayContaining ignores order and further entries, so the sample list may grow. The
    // addresses are expected in their own letter case, which the email column keeps beside
    // email_lower.
    expect(list.accounts.map((a) => a.email)).toEqual(
      expect.arrayContaining(['std.ali.hassan@qorvan.edu.iq', 'Sara.Ahmed@Gmail.com', 'test.user@qorvan-uni.edu.iq']),
    );
  });

  it('refuses a malformed e-mail', async () => {
    expect((await auth('google/choose', { email: 'not an e-mail' })).body.error.code).toBe('auth/invalid-email');
  });
});

describe('sign-in with a Google credential', () => {
  it('signs a sample account into its own uid with its creation time and picture', async () => {
    const credential = await googleCredentialFor(server.base, 'std.ali.hassan@qorvan.edu.iq');
    const session = await auth('signInWithIdp', credential);
    expect(session.status).toBe(200);
    // The uid is fixed in the sample data. An account made at sign-in would have a random one from
    // newUid, so this shows that the seeded row was found.
    expect(session.body.user).toMatchObject({
      uid: 'Std4AliHassan0Qorvan0000001',
      email: 'std.ali.hassan@qorvan.edu.iq',
      displayName: 'علي حسن',
    });
    // seedAccounts sets the creation time back by the sample's number of days. An account made
    // just now would give about 0 here, far below 39 * 86,400,000 ms.
    expect(Date.now() - session.body.user.creationTime).toBeGreaterThan(39 * DAY_MS);
    // The store keeps only the path from avatarPath; the answer has to put the server's address
    // before it, or the fetch below would have no host to go to.
    expect(session.body.user.photoURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cloud\/auth\/avatar\/.+\.svg$/);
    const picture = await fetch(session.body.user.photoURL);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  it('keeps the letter case of an e-mail and has no picture where the account has none', async () => {
    const sara = await signInAs(server.base, 'Sara.Ahmed@Gmail.com');
    expect(sara.email).toBe('Sara.Ahmed@Gmail.com');
    // Renewal answers with the user record as well, which is where the picture can be read. The
    // seed stores null for a sample whose photo is false.
    const session = await auth('token', { refreshToken: sara.refreshToken });
    expect(session.body.user.photoURL).toBeNull();
  });

  it('makes a new account for a typed-in e-mail once, and signs it in again to the same uid', async () => {
    const first = await signInAs(server.base, 'new.person@example.com', 'شخص جديد');
    // No name is given this time. googleAccountFor returns the existing row for a known e-mail, so
    // the name typed first must stay.
    const again = await signInAs(server.base, 'new.person@example.com');
    expect(again.uid).toBe(first.uid);
    expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // Asked after the second sign-in, so the name below is shown to have outlived it.
    const session = await auth('token', { refreshToken: first.refreshToken });
    expect(session.body.user.displayName).toBe('شخص جديد');
    // With no creation time given, createAccount takes the current time; a minute leaves room for
    // a slow run.
    expect(Math.abs(Date.now() - session.body.user.creationTime)).toBeLessThan(60_000);
  });

  it('refuses forged and mismatched Google tokens', async () => {
    // Two genuine credentials, so that the first three bodies below are wrong in one respect each.
    const ali = await googleCredentialFor(server.base, 'std.ali.hassan@qorvan.edu.iq');
    const other = await googleCredentialFor(server.base, 'mohammed.jasim@gmail.com');
    const [header, payload, signature] = ali.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // New payload under the old header and signature: the signature was made over the original
    // payload and no longer fits.
    const forged = [
      header,
      Buffer.from(JSON.stringify({ ...claims, email: 'registration@qorvan.edu.iq' })).toString('base64url'),
      signature,
    ].join('.');
    // In turn: an altered payload, the access token of another account, an access token in the
    // place of the ID token, and text that is no token. All get the same code, so the answer does
    // not tell which check failed.
    for (const body of [
      { idToken: forged, accessToken: ali.accessToken },
      { idToken: ali.idToken, accessToken: other.accessToken },
      { idToken: ali.accessToken, accessToken: ali.accessToken },
      { idToken: 'x', accessToken: 'y' },
    ]) {
      const answer = await auth('signInWithIdp', body);
      expect(answer.status).toBe(400);
      expect(answer.body.error.code).toBe('auth/invalid-credential');
    }
  });
});

describe('identity tokens', () => {
  it('are checked by every database call: forged, expired, foreign and deleted accounts get 401', async () => {
    const user = await signInAs(server.base, 'mohammed.jasim@gmail.com');
    // The counterpart of the refusals below: the same account and document with a good token.
    expect((await getDoc('General/settings', user.headers)).status).toBe(200);

    // Signing with the server's own keys makes the signature right, so only the claims can be the
    // reason for a refusal.
    const keys = server.standIn.app.signingKeys;
    // A lifetime of -60 puts the expiry one minute in the past.
    const expired = await keys.sign(
      'identity',
      { email: user.email, email_verified: true },
      { issuer: IDENTITY_ISSUER, audience: PROJECT_ID, subject: user.uid, lifetimeS: -60 },
    );
    const wrongAudience = await keys.sign(
      'identity',
      { email: user.email, email_verified: true },
      { issuer: IDENTITY_ISSUER, audience: 'another-project', subject: user.uid },
    );
    // A Google token is signed by the stand-in too, but is no identity token.
    const google = await keys.sign(
      'google',
      {},
      { issuer: GOOGLE_ISSUER, audience: GOOGLE_CLIENT_ID, subject: user.uid },
    );
    const [h, p, s] = user.idToken.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString());
    // The subject is changed to another existing account while the signature stays, so only the
    // signature check can catch it.
    const tampered = [
      h,
      Buffer.from(JSON.stringify({ ...claims, sub: 'Std4AliHassan0Qorvan0000001' })).toString('base64url'),
      s,
    ].join('.');
    for (const token of [expired, wrongAudience, google, tampered, 'garbage']) {
      const answer = await getDoc('General/settings', bearer(token));
      // The document may be read without signing in, yet a bad token is refused and not treated as
      // no token at all.
      expect(answer.status).toBe(401);
      expect(answer.body.error.code).toBe('unauthenticated');
    }
  });

  it('once accepted, are refused again from the second they expire', async () => {
    const user = await signInAs(server.base, 'mohammed.jasim@gmail.com');
    // Three seconds are enough for the two accepted calls and still short to wait out.
    const shortLived = await server.standIn.app.signingKeys.sign(
      'identity',
      { email: user.email, email_verified: true },
      { issuer: IDENTITY_ISSUER, audience: PROJECT_ID, subject: user.uid, lifetimeS: 3 },
    );
    expect((await getDoc('General/settings', bearer(shortLived))).status).toBe(200);
    // The repeated call covers a token whose check has been kept from the first one.
    expect((await getDoc('General/settings', bearer(shortLived))).status).toBe(200);
    // Taken from the token itself, in whole seconds, so the wait does not depend on how the signer
    // rounds.
    const { exp } = JSON.parse(Buffer.from(shortLived.split('.')[1], 'base64url').toString()) as { exp: number };
    // Waits until 20 ms past the expiry. With exp = 1003 and the clock at 1,000,400 ms the wait is
    // 1,003,000 - 1,000,400 + 20 = 2,620 ms.
    await new Promise((done) => setTimeout(done, exp * 1000 - Date.now() + 20));
    const answer = await getDoc('General/settings', bearer(shortLived));
    expect(answer.status).toBe(401);
    expect(answer.body.error.code).toBe('unauthenticated');
  });

  it('are renewed with the refresh token, which sign-out revokes', async () => {
    const user = await signInAs(server.base, 'ahmed.salman@qorvan.edu.iq');
    const renewed = await auth('token', { refreshToken: user.refreshToken });
    expect(renewed.status).toBe(200);
    expect((await getDoc('General/settings', bearer(renewed.body.idToken))).status).toBe(200);
    // The refresh token alone names the session to end; no identity token is sent.
    await auth('signOut', { refreshToken: user.refreshToken });
    const after = await auth('token', { refreshToken: user.refreshToken });
    // A dead refresh token is answered with 400, unlike a bad identity token, which gets 401.
    expect(after.status).toBe(400);
    expect(after.body.error.code).toBe('auth/user-token-expired');
  });
});

describe("identity tokens of the platform's form", () => {
  // Reads the header without checking the signature, which is enough to see which key signed.
  const kidOf = (token: string) => decodeProtectedHeader(token).kid;
  // Without retire the earlier key goes on verifying; with it, tokens signed before the rotation
  // are refused at once.
  const rotate = (retire?: boolean) => auth('test/rotateKeys', retire ? { retire } : {});

  it("carry the platform's claims, RS256 with the kid of a published key", async () => {
    const google = await signInAs(server.base, 'std.ali.hassan@qorvan.edu.iq');
    const password = await auth('signInWithPassword', {
      email: 'tester@qorvan-uni.edu.iq',
      password: testAccountPassword(),
    });
    const header = decodeProtectedHeader(google.idToken);
    expect(header).toMatchObject({ alg: 'RS256', typ: 'JWT' });
    // toMatchObject compares only the claims named here, so times and other claims may be present
    // and differ.
    expect(decodeJwt(google.idToken)).toMatchObject({
      iss: IDENTITY_ISSUER,
      aud: PROJECT_ID,
      sub: google.uid,
      email: 'std.ali.hassan@qorvan.edu.iq',
      email_verified: true,
      firebase: { sign_in_provider: 'google.com' },
    });
    expect(decodeJwt(password.body.idToken)).toMatchObject({
      // The testing accounts are Google accounts too, whose e-mail Google vouches for.
      email_verified: true,
      firebase: { sign_in_provider: 'password' },
    });
    const answer = await fetch(`${server.base}/cloud/auth/jwks`);
    expect(answer.headers.get('cache-control')).toMatch(/^public, max-age=\d+/);
    const { keys } = (await answer.json()) as { keys: { kid: string; kty: string; alg: string; d?: string }[] };
    // Found by kid and not by position, since the set may hold several keys.
    expect(keys.find((k) => k.kid === header.kid)).toMatchObject({ kty: 'RSA', alg: 'RS256', use: 'sig' });
    // In a JWK "d" is the private exponent of an RSA key; published, it would let anyone sign
    // tokens.
    expect(keys.some((k) => 'd' in k)).toBe(false);
    // Any service outside checks them against the published set alone.
    const outside = keySetVerifier({
      issuer: IDENTITY_ISSUER,
      audience: PROJECT_ID,
      keys: remoteKeySet(`${server.base}/cloud/auth/jwks`),
    });
    // This verifier gets only the issuer, the audience and the address of the key set, with no
    // access to the server's store or keys.
    expect(await outside(google.idToken)).toMatchObject({ uid: google.uid, email: google.email });
  });

  it('keep their sign-in time and provider when renewed, each sign-in its own', async () => {
    const first = await signInAs(server.base, 'graduates.jobs@qorvan.edu.iq');
    const hourAgo = Date.now() - 3_600_000;
    // sessionOfRefreshToken reads created_at as the sign-in time, so this ages the session without
    // waiting. It changes each session of the uid, so it has to run before the second sign-in.
    server.standIn.store.db
      .prepare('UPDATE auth_refresh_tokens SET created_at = ? WHERE uid = ?')
      .run(hourAgo, first.uid);
    // A later sign-in on another device does not make the first one recent.
    const second = await signInAs(server.base, 'graduates.jobs@qorvan.edu.iq');
    const renewed = await auth('token', { refreshToken: first.refreshToken });
    // auth_time is in whole seconds and the store keeps milliseconds, hence the division and the
    // floor.
    expect(decodeJwt(renewed.body.idToken)).toMatchObject({
      auth_time: Math.floor(hourAgo / 1000),
      firebase: { sign_in_provider: 'google.com' },
    });
    // An hour is 3600 seconds; asking for more than 3000 leaves ten minutes for rounding and a
    // slow run.
    expect(decodeJwt(second.idToken).auth_time).toBeGreaterThan(Math.floor(hourAgo / 1000) + 3000);
    // The token was issued a moment ago, but its auth_time is an hour old. Deletion goes by the
    // sign-in, so renewing a token does not count as a recent one.
    const refused = await auth('delete', {}, bearer(renewed.body.idToken));
    expect(refused.body.error.code).toBe('auth/requires-recent-login');
  });

  it('follow a key rotation: the new kid signs, the old one verifies until it is retired', async () => {
    const user = await signInAs(server.base, 'mohammed.jasim@gmail.com');
    // Has the token accepted once before the keys change, so that the later refusal also covers a
    // kept result.
    expect((await getDoc('General/settings', user.headers)).status).toBe(200);
    const rotated = await rotate();
    const next = await auth('token', { refreshToken: user.refreshToken });
    expect(kidOf(next.body.idToken)).toBe(rotated.body.kid);
    // toEqual fixes the order too: the new signing key first, then the one that signed the user's
    // first token.
    expect((await server.standIn.app.signingKeys.publicJwks()).keys.map((k) => k.kid)).toEqual([
      rotated.body.kid,
      kidOf(user.idToken),
    ]);
    expect((await getDoc('General/settings', bearer(next.body.idToken))).status).toBe(200);
    expect((await getDoc('General/settings', user.headers)).status).toBe(200);
    // A second rotation, now with retire. It takes out the key of the first token and also the one
    // from the first rotation, so both tokens are refused below.
    await rotate(true);
    // Refused at once, though it was checked and kept before.
    expect((await getDoc('General/settings', user.headers)).status).toBe(401);
    expect((await getDoc('General/settings', bearer(next.body.idToken))).status).toBe(401);
    // A refresh token is a random value looked up by its digest, not a signed one, so it outlives
    // any change of keys.
    const renewed = await auth('token', { refreshToken: user.refreshToken });
    expect((await getDoc('General/settings', bearer(renewed.body.idToken))).status).toBe(200);
  });

  it.each<[string, (who: { uid: string; email: string }) => Promise<string>]>([
    [
      'an unknown kid',
      async (who) =>
        testIdentityToken(await testSigningKey('unknown'), {
          sub: who.uid,
          email: who.email,
          iss: IDENTITY_ISSUER,
          aud: PROJECT_ID,
        }),
    ],
    [
      'a published kid on another key',
      async (who) => {
        // Read inside the function, because the server does not exist yet when the table is built.
        const [published] = (await server.standIn.app.signingKeys.publicJwks()).keys;
        // The kid leads to a published key, but the signature comes from another one. Finding the
        // kid must not be enough.
        const key = { ...(await testSigningKey('other')), kid: published.kid! };
        return testIdentityToken(key, { sub: who.uid, email: who.email, iss: IDENTITY_ISSUER, aud: PROJECT_ID });
      },
    ],
    ...REFUSED_TOKEN_CHANGES.map(
      ([name, changes]): [string, (who: { uid: string; email: string }) => Promise<string>] => [
        name,
        (who) => standInToken(who, changes),
      ],
    ),
  ])('refuse %s on every service (401)', async (_case, make) => {
    const user = await signInAs(server.base, 'sara.ahmed@gmail.com');
    const token = await make(user);
    // SERVICES is declared further down. That works here because a case runs after the whole
    // module has loaded; used in the table above, it would throw. Comparing pairs makes a failure
    // name the service.
    expect(await statusesWith(token)).toEqual(SERVICES.map(([name]) => [name, 401]));
    // The same calls with the account's genuine token. Only a 401 counts, since the made-up paths
    // and bodies may well earn other statuses.
    expect((await statusesWith(user.idToken)).filter(([, status]) => status === 401)).toEqual([]);
  });
});

/** One call of each service that checks identity tokens. */
const SERVICES: [string, (headers: Record<string, string>) => Promise<number>][] = [
  ['database', async (headers) => (await getDoc('General/settings', headers)).status],
  ['storage', async (headers) => (await fetch(`${server.base}/cloud/storage/o/x.png`, { headers })).status],
  [
    'messaging',
    async (headers) =>
      (await postJson(`${server.base}/cloud/messaging/devices`, { token: 'device-of-the-token-checks' }, headers))
        .status,
  ],
  ['relay', async (headers) => (await postJson(`${server.base}/relay/chat/push`, {}, headers)).status],
  [
    'link previews',
    async (headers) =>
      (await fetch(`${server.base}/link-preview/?url=${encodeURIComponent('https://example.test/')}`, { headers }))
        .status,
  ],
];

async function statusesWith(token: string): Promise<[string, number][]> {
  const answers: [string, number][] = [];
  // One call after another, so the answers keep the order of SERVICES, which the comparison with
  // the expected list relies on.
  for (const [name, call] of SERVICES) answers.push([name, await call(bearer(token))]);
  return answers;
}

/** A token signed by the stand-in's own current key, changed as asked. */
function standInToken(who: { uid: string; email: string }, changes: TokenChanges): Promise<string> {
  // In the changes undefined keeps the usual value, null leaves the claim out, and anything else
  // replaces it. The ?? operator would not do, as it would turn null back into the usual value.
  const email = changes.email === undefined ? who.email : changes.email;
  const verified = changes.emailVerified === undefined ? true : changes.emailVerified;
  // A claim that is null is left out of the token altogether, which is not the same as sending it
  // with the value null.
  const claims = { ...(email === null ? {} : { email }), ...(verified === null ? {} : { email_verified: verified }) };
  // expiredS counts seconds since the expiry, so 60 becomes a lifetime of -60. Undefined is passed
  // on, which leaves the lifetime to the signer.
  return server.standIn.app.signingKeys.sign('identity', claims, {
    issuer: changes.iss ?? IDENTITY_ISSUER,
    audience: changes.aud ?? PROJECT_ID,
    subject: who.uid,
    lifetimeS: changes.expiredS === undefined ? undefined : -changes.expiredS,
  });
}

describe('re-authentication and deletion', () => {
  it('re-authenticates the same account and refuses another one with user-mismatch', async () => {
    const user = await signInAs(server.base, 'hussein.ali@qorvan-uni.edu.iq');
    // Takes both: the identity token in the header says who is signed in, and the fresh Google
    // credential has to lead to that same account.
    const same = await auth(
      'reauthenticate',
      await googleCredentialFor(server.base, 'hussein.ali@qorvan-uni.edu.iq'),
      user.headers,
    );
    expect(same.status).toBe(200);
    expect(same.body.user.uid).toBe(user.uid);
    const other = await auth(
      'reauthenticate',
      await googleCredentialFor(server.base, 'std.ali.hassan@qorvan.edu.iq'),
      user.headers,
    );
    expect(other.status).toBe(400);
    expect(other.body.error.code).toBe('auth/user-mismatch');
    // An e-mail that has not signed in here before: it gets the same mismatch as another user's
    // account.
    const stranger = await auth(
      'reauthenticate',
      await googleCredentialFor(server.base, 'nobody.yet@example.com'),
      user.headers,
    );
    expect(stranger.body.error.code).toBe('auth/user-mismatch');
    // A good Google credential alone does not do; without an identity token there is no account to
    // compare it with.
    expect(
      (await auth('reauthenticate', await googleCredentialFor(server.base, 'hussein.ali@qorvan-uni.edu.iq'))).status,
    ).toBe(401);
  });

  it('deletes only after a recent sign-in; the account and its tokens are gone, a new sign-in is a new account', async () => {
    const user = await signInAs(server.base, 'delete.me@example.com', 'حذف');
    // Within its lifetime and well signed, but with a sign-in time an hour back, so the refusal
    // can only come from the age of the sign-in.
    const stale = await server.standIn.app.signingKeys.sign(
      'identity',
      { email: user.email, email_verified: true, auth_time: Math.floor(Date.now() / 1000) - 3600 },
      { issuer: IDENTITY_ISSUER, audience: PROJECT_ID, subject: user.uid },
    );
    const refused = await auth('delete', {}, bearer(stale));
    expect(refused.body.error.code).toBe('auth/requires-recent-login');

    expect((await auth('delete', {}, user.headers)).status).toBe(200);
    // The token has not expired. It is refused because its account is gone.
    expect((await getDoc('General/settings', user.headers)).status).toBe(401);
    expect((await auth('token', { refreshToken: user.refreshToken })).status).toBe(400);
    const again = await signInAs(server.base, 'delete.me@example.com');
    // The same Google e-mail signs in again, but nothing leads back to the deleted account, so a
    // new uid is made.
    expect(again.uid).not.toBe(user.uid);
  });
});

describe('e-mail and password sign-in', () => {
  it.each([
    ['test.user@qorvan-uni.edu.iq', () => testAccountPassword(), 200, undefined],
    ['TEST.USER@qorvan-uni.edu.iq', () => testAccountPassword(), 200, undefined],
    ['test.user@qorvan-uni.edu.iq', () => 'wrong', 400, 'auth/wrong-password'],
    ['std.ali.hassan@qorvan.edu.iq', () => testAccountPassword(), 400, 'auth/wrong-password'],
    ['nobody@qorvan.edu.iq', () => 'x', 400, 'auth/user-not-found'],
    ['bad address', () => 'x', 400, 'auth/invalid-email'],
  ])('%s -> %i %s', async (email, password, status, code) => {
    // The password is a function because testAccountPassword reads a setting from the environment
    // when called. An account without a password gives the same wrong-password answer as a wrong
    // guess, as checkPassword is false for both.
    const answer = await auth('signInWithPassword', { email, password: password() });
    expect(answer.status).toBe(status);
    if (code) {
      expect(answer.body.error.code).toBe(code);
      expect(answer.body.error.message).toContain(code);
    } else {
      // Both accepted rows lead to this uid, so the address in capitals reaches the same account.
      expect(answer.body.user.uid).toBe('TestUser0Qorvan000000000001');
    }
  });
});

describe('failed passwords hold back the guesser, not the owner', () => {
  // Each case uses an e-mail of its own; clients are told apart by their address.
  const signIn = async (email: string, password: string, client: string) => {
    // inject hands the request to the app without a network connection, so each call can name its
    // client address; real requests from this test would all come from loopback.
    const answer = await server.standIn.app.inject({
      method: 'POST',
      url: '/cloud/auth/signInWithPassword',
      payload: { email, password },
      remoteAddress: client,
    });
    return { status: answer.statusCode, code: answer.json<{ error?: { code: string } }>().error?.code };
  };
  // Makes each × clients.length failures, one after another. Each has to be answered 400, so the
  // helper also shows that the limit is not reached too early.
  const guess = async (email: string, clients: string[], each: number) => {
    for (const client of clients)
      for (let i = 0; i < each; i++) expect((await signIn(email, `guess-${i}`, client)).status).toBe(400);
  };
  const addresses = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => `${prefix}.${i}`);

  it.each([
    {
      attack: 'one client’s wrong passwords do not lock the owner out',
      email: 'test.user@qorvan-uni.edu.iq',
      // One address uses up its allowance; the owner then signs in from another.
      before: (email: string) => guess(email, ['198.51.100.7'], PASSWORD_ATTEMPTS),
      client: '203.0.113.5',
      password: () => testAccountPassword(),
      status: 200,
    },
    {
      attack: 'the guessing client is refused, the right password too',
      email: 'test.support@qorvan-uni.edu.iq',
      // The same address goes on with the right password. It still gets 429, so a refused client
      // cannot learn from the answer that it has found the password.
      before: (email: string) => guess(email, ['198.51.100.8'], PASSWORD_ATTEMPTS),
      client: '198.51.100.8',
      password: () => testAccountPassword(),
      status: 429,
    },
    {
      attack: 'the guessing client is refused in another letter case of the e-mail',
      email: 'NOBODY.ZERO@qorvan-uni.edu.iq',
      // Guesses in small letters, then a try in capitals: both have to count as one e-mail. There
      // is no account behind it, so failures on unknown addresses count as well.
      before: () => guess('nobody.zero@qorvan-uni.edu.iq', ['198.51.100.9'], PASSWORD_ATTEMPTS),
      client: '198.51.100.9',
      password: () => 'another-guess',
      status: 429,
    },
    {
      attack: 'many clients together reach the ceiling: one with failures of its own is refused',
      email: 'nobody.one@qorvan-uni.edu.iq',
      // One failure from each of PASSWORD_CEILING addresses. The next try comes from the first of
      // them and is refused for the sum of all failures.
      before: (email: string) => guess(email, addresses(PASSWORD_CEILING, '10.1.0'), 1),
      client: '10.1.0.0',
      password: () => 'next-guess',
      status: 429,
    },
    {
      attack: 'beyond the ceiling a fresh client gets one guess and no more',
      email: 'nobody.two@qorvan-uni.edu.iq',
      // The fresh address lies outside the 10.2.0 range. Its first guess is checked here and must
      // get 400, not 429; the second one is the case's own request.
      before: async (email: string) => {
        await guess(email, addresses(PASSWORD_CEILING, '10.2.0'), 1);
        expect((await signIn(email, 'first-guess', '10.2.1.1')).status).toBe(400);
      },
      client: '10.2.1.1',
      password: () => 'second-guess',
      status: 429,
    },
  ])('$attack', async ({ email, before, client, password, status }) => {
    await before(email);
    const answer = await signIn(email, password(), client);
    expect(answer.status).toBe(status);
    if (status === 429) expect(answer.code).toBe('auth/too-many-requests');
  });

  it('lets the owner in from a clean client once many clients reached the ceiling', async () => {
    const email = 'ceiling.owner@qorvan-uni.edu.iq';
    // Written straight to the store, which gives an account with a known password and no Google
    // link.
    createAccount(server.standIn.store, { email, displayName: null, photoUrl: null, password: 'owner-pass' });
    // The clients use up their full allowances, which add up to the ceiling: with a ceiling of 50
    // and 5 attempts it would be 10 clients. The division has to come out even, as Array.from
    // drops a fraction and the sum would fall short.
    await guess(email, addresses(PASSWORD_CEILING / PASSWORD_ATTEMPTS, '10.3.0'), PASSWORD_ATTEMPTS);
    expect((await signIn(email, 'owner-pass', '10.3.9.9')).status).toBe(200);
    // The owner's success from another address does not clear the failures of this one.
    expect((await signIn(email, 'guess', '10.3.0.0')).status).toBe(429);
  });
});

describe('the account of a kept identity token', () => {
  it.each([
    ['deleted by the accounts service', (uid: string) => deleteAccountRow(server.standIn.store, uid), null],
    [
      'deleted by other SQL',
      (uid: string) => server.standIn.store.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid),
      null,
    ],
    [
      'renamed by other SQL',
      (uid: string) =>
        server.standIn.store.db.prepare("UPDATE auth_accounts SET display_name = 'اسم جديد' WHERE uid = ?").run(uid),
      'اسم جديد',
    ],
  ])('is read again once its row is %s', async (_name, change, name) => {
    // Builds an address for each row from the outcome and the length of the label: 31 and 20 for
    // the two deletions, and "renamed" sets the third apart. Rows sharing an account would disturb
    // each other.
    const who = await signInAs(server.base, `kept.${name === null ? 'gone' : 'renamed'}.${_name.length}@gmail.com`);
    const token = who.headers.authorization.slice('Bearer '.length);
    // The first check makes the account a kept one; without it the change below would meet nothing
    // to drop.
    expect((await server.standIn.app.identityChecks.verify(token))?.account.uid).toBe(who.uid);
    // Two of the three changes are plain SQL that calls no function of the accounts module, so
    // only the triggers set up by accountCache can notice them.
    change(who.uid);
    const after = await server.standIn.app.identityChecks.verify(token);
    // The token's signature and lifetime are still good, so null can only come from the account
    // being gone.
    if (name === null) expect(after).toBeNull();
    else expect(after?.account.displayName).toBe(name);
  });
});
