// The authentication port's contract, the same for both binding sets: the
// stand-in's own routes, and the platform's SDK over the emulator port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestStandIn } from '../../server/testing.ts';
import { accountByEmail, accountByUid, testAccountPassword } from '../../server/cloud/auth/auth_accounts.ts';
import type { AuthError } from './auth.ts';
import { bindingSet, googleCredential, pageStandIn, SET_NAMES, type BindingSet } from '../testing/binding_sets_kit.ts';

let server: TestStandIn;
/**
 * Sets gather here as the tests open them and stay open until afterAll, which closes them before
 * the server they talk to.
 */
const opened: BindingSet[] = [];

beforeAll(async () => {
  server = await pageStandIn();
}, 60_000);

afterAll(async () => {
  for (const set of opened) await set.close();
  // `server` is still undefined when beforeAll failed before the assignment, hence the optional
  // call.
  await server?.close();
});

/**
 * Turns a rejection into a value: a promise that resolves gives undefined, so `error?.code` is
 * undefined on success and the error's code on failure. The cast is not checked at run time.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error as AuthError,
  );

describe.each(SET_NAMES)('the authentication of the %s set', (name) => {
  // Opens a new set per call, because the tests count on starting signed out. `currentUser` is
  // valid only once `authStateReady` has resolved, so that wait comes before anything reads it.
  const fresh = async () => {
    const set = await bindingSet(name, server);
    opened.push(set);
    await set.auth.authStateReady();
    return set.auth;
  };

  it('signs in with a Google credential and holds an identity token the stand-in accepts', async () => {
    const auth = await fresh();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    const changes: (string | null)[] = [];
    auth.onAuthStateChanged((user) => changes.push(user?.email ?? null));
    const user = await auth.signInWithCredential(await googleCredential(server, `google.${name}@qorvan.edu.iq`));
    expect(user).toMatchObject({ email: `google.${name}@qorvan.edu.iq`, displayName: `google.${name}` });
    expect(user.metadata.creationTime).toBeGreaterThan(0);
    expect(auth.currentUser?.uid).toBe(user.uid);
    // The null comes from the call made at subscription, before the sign-in; the e-mail is the one
    // change after it. A repeated notice would fail this comparison.
    expect(changes).toEqual([null, `google.${name}@qorvan.edu.iq`]);

    const token = await auth.getIdToken();
    const verified = await server.standIn.app.identityChecks.verify(token!);
    expect(verified?.account.uid).toBe(user.uid);
    expect(verified?.claims.email_verified).toBe(true);
    const renewed = await auth.getIdToken(true);
    expect((await server.standIn.app.identityChecks.verify(renewed!))?.account.uid).toBe(user.uid);
  });

  // An undefined code marks the row that must succeed: `failure` then gives undefined and the
  // e-mail must be signed in. In the other rows the code must match and `currentUser` must still
  // be null.
  it.each([
    ['the right password', () => testAccountPassword(), 'test.user@qorvan-uni.edu.iq', undefined],
    ['a wrong password', () => 'not-the-password', 'test.user@qorvan-uni.edu.iq', 'wrong-password'],
    ['an unknown account', () => testAccountPassword(), 'nobody@qorvan-uni.edu.iq', 'user-not-found'],
  ])('signs in with an e-mail and %s', async (_case, password, email, code) => {
    const auth = await fresh();
    const error = await failure(auth.signInWithEmailAndPassword(email, password()));
    expect(error?.code).toBe(code);
    expect(auth.currentUser?.email ?? null).toBe(code ? null : email);
  });

  it('re-authenticates the same account and refuses another with user-mismatch', async () => {
    const auth = await fresh();
    const email = `again.${name}@qorvan.edu.iq`;
    const user = await auth.signInWithCredential(await googleCredential(server, email));
    await auth.reauthenticateWithCredential(await googleCredential(server, email));
    expect(auth.currentUser?.uid).toBe(user.uid);
    const error = await failure(
      auth.reauthenticateWithCredential(await googleCredential(server, `other.${name}@qorvan.edu.iq`)),
    );
    expect(error?.code).toBe('user-mismatch');
    // The refusal leaves the first account signed in.
    expect(auth.currentUser?.uid).toBe(user.uid);
    // Re-authenticating makes no account for the other Google account.
    expect(accountByEmail(server.standIn.store, `other.${name}@qorvan.edu.iq`)).toBeNull();
  });

  it('signs out and deletes the account', async () => {
    const auth = await fresh();
    const email = `leaving.${name}@qorvan.edu.iq`;
    await auth.signInWithCredential(await googleCredential(server, email));
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();

    // Deleting needs a signed-in user with a recent sign-in, so the account that just left signs
    // in again.
    const user = await auth.signInWithCredential(await googleCredential(server, email));
    await auth.deleteUser();
    expect(auth.currentUser).toBeNull();
    expect(accountByUid(server.standIn.store, user.uid)).toBeNull();
    // The first deletion also ended the sign-in, so a second one has no user to act on.
    expect((await failure(auth.deleteUser()))?.code).toBe('no-current-user');
  });
});
