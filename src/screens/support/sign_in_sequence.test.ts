/*
 * Checks which sign-in steps run, and in what order, for existing, new and unloaded accounts, and
 * which room list follows. Fakes and spies append their names to the shared `calls` array, which
 * the tests compare with a full expected list, so an extra, absent or reordered step fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { providers } from './providers/providers.ts';
import { chooseRoomList, signInSequence } from './sign_in_sequence.ts';
import { account, authFns, resetFakes, setSlots } from '../../testing/home_test_kit.tsx';

// Vitest hoists this above the imports, so the factory loads the kit itself instead of using an
// imported binding.
vi.mock('./authentication.ts', async () => ({
  AuthService: (await import('../../testing/home_test_kit.tsx')).FakeAuthService,
}));

const calls: string[] = [];

// Takes each fake's implementation before replacing it; looking it up inside the wrapper would
// find the wrapper and recurse.
beforeEach(() => {
  resetFakes();
  calls.length = 0;
  for (const name of ['isUserExist', 'getUserInfo', 'setUserInfo', 'getStudentInfo', 'updateToken'] as const) {
    const previous = authFns[name].getMockImplementation();
    authFns[name].mockImplementation((async () => {
      calls.push(name);
      return previous?.();
    }) as never);
  }
  vi.spyOn(providers.depTopicProvider, 'initDepTopic').mockImplementation(async () => void calls.push('initDepTopic'));
  vi.spyOn(providers.limitProvider, 'initLimit').mockImplementation(async () => void calls.push('initLimit'));
});

describe('signInSequence', () => {
  it.each([
    [
      'an existing student',
      true,
      'std.ali@qorvan.edu.iq',
      ['isUserExist', 'getUserInfo', 'getStudentInfo', 'initDepTopic', 'updateToken', 'initLimit'],
    ],
    [
      'an existing account with "std." further on',
      true,
      'ali.std@qorvan.edu.iq',
      ['isUserExist', 'getUserInfo', 'updateToken', 'initLimit'],
    ],
    [
      'a first sign-in of a student',
      false,
      'std.ali@qorvan.edu.iq',
      ['isUserExist', 'setUserInfo', 'getUserInfo', 'initLimit'],
    ],
  ])('%s', async (_name, exists, email, expected) => {
    // These replace the recording wrappers from `beforeEach`, so they must push their own names.
    // `getUserInfo` also sets the account, which the student check reads afterwards.
    authFns.isUserExist.mockImplementation(async () => (calls.push('isUserExist'), exists));
    authFns.getUserInfo.mockImplementation(async () => (calls.push('getUserInfo'), setSlots(account(email))));
    await signInSequence();
    expect(calls).toEqual(expected);
  });

  it('an existing record that does not load skips the student steps', async () => {
    await signInSequence();
    expect(calls).toEqual(['isUserExist', 'getUserInfo', 'updateToken', 'initLimit']);
  });
});

describe('chooseRoomList', () => {
  it.each([
    [0, 'ChatRooms'],
    [2, 'ChatRooms'],
    [1, 'SupportCategoriesScreen'],
    [7, 'SupportCategoriesScreen'],
  ])('privilege %i gives %s', (privilege, page) => {
    setSlots(account('a@gmail.com', { privilege }));
    expect(chooseRoomList()).toBe(page);
  });

  // The call sits in an arrow function so that `expect` can catch the throw.
  it('fails without a loaded account', () => {
    setSlots(null);
    expect(() => chooseRoomList()).toThrow();
  });
});
