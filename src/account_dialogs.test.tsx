/*
 * Drives the welcome, re-authentication, deletion and update dialogs through a rendered navigator,
 * with sign-in, accounts and links replaced by the fakes of the home test kit. A test arranges the
 * fakes, opens a dialog, taps buttons by their Arabic labels and flushes the pending promises. It
 * then checks the names on the route stack, bottom first, and the snackbar's text. The fakes, the
 * navigator and `globals` are shared by all tests, so they are reset and the home page is rendered
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { navigatorKey } from './navigation/app_navigator.ts';
import { globals } from './globals.ts';
import { constants } from './constants.ts';
import { AuthError, PlatformError } from './platform/auth.ts';
import { providers } from './screens/support/providers/providers.ts';
import { SnackBarsAndDialogs } from './snackbars_and_dialogs.tsx';
import { pressEscape, tapOutside } from './testing/dialog_test_kit.tsx';
import {
  account,
  authFns,
  fakeAuth,
  flush,
  google,
  googleAccount,
  linkOpened,
  missingRoutes,
  renderStack,
  resetFakes,
  setSlots,
  stack,
  user,
  installFakeRoutes,
} from './testing/home_test_kit.tsx';

// Vitest lifts this call above the imports, so the factory can't use the names imported from the
// kit and loads it by itself.
vi.mock('./screens/support/authentication.ts', async () => ({
  AuthService: (await import('./testing/home_test_kit.tsx')).FakeAuthService,
}));

const dialogs = () => new SnackBarsAndDialogs();
/**
 * `getByRole` throws unless exactly one button has the label, so a tap also proves that the button
 * is there. The `void` keeps `act` synchronous.
 */
const tap = (label: string) => act(() => void fireEvent.click(screen.getByRole('button', { name: label })));
/**
 * null means that no snackbar shows, as distinct from one with an empty text.
 */
const snackbar = () => screen.queryByTestId('snackbar')?.textContent ?? null;
const home = () => renderStack({ kind: 'page', name: 'HomeScreen', render: () => null });

// The reset comes first, so that the stub and the home page start from clean fakes.
beforeEach(() => {
  resetFakes();
  vi.spyOn(providers.limitProvider, 'initLimit').mockResolvedValue();
  home();
});
afterEach(cleanup);

// Hooks run in the order they are written, so the routes are installed after the reset above.
beforeEach(() => installFakeRoutes());

describe('the welcome dialog', () => {
  // The dialog's promise settles only once the dialog is gone, so it isn't awaited here. `done` is
  // handed out as a function because a plain value would stay at the false it had when `open`
  // returned.
  function open() {
    let done = false;
    act(
      () =>
        void dialogs()
          .welcomeDialog(navigatorKey.top!)
          .then(() => (done = true)),
    );
    return { done: () => done };
  }
  const start = () => tap('ابدأ المحادثة');

  it('with a Firebase user already signed in opens the support router on an emptied stack, no chooser', async () => {
    // Set before the tap, which is when the dialog must find the user.
    fakeAuth.currentUser = user();
    const w = open();
    start();
    await flush();
    // Home is gone as well here, whereas after a sign-in through the chooser it stays below the
    // new page.
    expect(stack()).toEqual(['SupportScreen']);
    expect(authFns.signInWithGoogle).not.toHaveBeenCalled();
    expect(providers.theProvider.alreadyWelcomed).toBe(true);
    expect(w.done()).toBe(true);
  });

  it('a closed chooser: the spinner turns back into the button and "فشل تسجيل الدخول!" shows', async () => {
    open();
    start();
    // Checked before the flush: the spinner shows only while the sign-in is pending.
    expect(screen.getByTestId('welcome-busy')).toBeTruthy();
    await flush();
    expect(screen.getByRole('button', { name: 'ابدأ المحادثة' })).toBeTruthy();
    expect(snackbar()).toBe('فشل تسجيل الدخول!');
    expect(stack()).toEqual(['HomeScreen', 'welcomeDialog']);
  });

  // Only privilege 1 leads to the categories; the values on either side of it, 0 and 2, both lead
  // to the rooms.
  it.each([
    [1, 'SupportCategoriesScreen'],
    [0, 'ChatRooms'],
    [2, 'ChatRooms'],
  ])("privilege %i: %s takes the dialog's place, home stays below", async (privilege, page) => {
    // The mock resolves to nothing, so a successful sign-in shows only in `currentUser`, and the
    // loaded account only in what `setSlots` stores.
    authFns.signInWithGoogle.mockImplementation(async () => void (fakeAuth.currentUser = user()));
    authFns.getUserInfo.mockImplementation(async () => setSlots(account('someone@gmail.com', { privilege })));
    const w = open();
    start();
    await flush();
    expect(stack()).toEqual(['HomeScreen', page]);
    expect(authFns.updateToken).toHaveBeenCalled();
    expect(w.done()).toBe(true);
  });

  // The code of a `PlatformError` picks the text: `network_error` has its own, while another code
  // and a plain `Error` share the general one.
  it.each([
    ['a network failure of the chooser', new PlatformError('network_error', 'offline'), 'لا يوجد اتصال بالانترنت!'],
    ['another platform failure', new PlatformError('sign_in_failed', 'x'), 'حدث خطأ!!'],
    ['any other failure', new Error('x'), 'حدث خطأ!!'],
  ])('%s: its message, and the button is usable again', async (_name, error, message) => {
    authFns.signInWithGoogle.mockRejectedValue(error);
    open();
    start();
    await flush();
    expect(snackbar()).toBe(message);
    expect(screen.getByRole('button', { name: 'ابدأ المحادثة' })).toBeTruthy();
  });

  it('no account loaded after the sequence is a failure', async () => {
    // The sign-in succeeds but `getUserInfo` is not set up to store an account, which sets this
    // failure apart from a closed chooser and its other message.
    authFns.signInWithGoogle.mockImplementation(async () => void (fakeAuth.currentUser = user()));
    open();
    start();
    await flush();
    expect(snackbar()).toBe('حدث خطأ!!');
    expect(stack()).toEqual(['HomeScreen', 'welcomeDialog']);
  });

  it('closed while signing in: the sign-in completes and stores, but nothing opens', async () => {
    let chooser!: () => void;
    // Keeps the sign-in pending until the test calls `chooser`, which sets the user before it
    // resolves, so the code that resumes already finds one.
    authFns.signInWithGoogle.mockImplementation(
      () => new Promise<void>((r) => (chooser = () => ((fakeAuth.currentUser = user()), r()))),
    );
    authFns.getUserInfo.mockImplementation(async () => setSlots(account('someone@gmail.com')));
    const w = open();
    start();
    await flush();
    act(() => navigatorKey.systemBack());
    await flush();
    expect(stack()).toEqual(['HomeScreen']);
    // The promise follows the closing of the dialog: it is settled although the sign-in is still
    // pending.
    expect(w.done()).toBe(true);
    act(() => chooser());
    await flush();
    expect(stack()).toEqual(['HomeScreen']);
    expect(globals.currentAccount?.email).toBe('someone@gmail.com');
    expect(authFns.getUserInfo).toHaveBeenCalled();
  });

  it('an outside tap and the later button close it, also while busy', async () => {
    // A promise that never settles keeps the first dialog busy, so the outside tap is tried in
    // that state; the second dialog is closed while idle.
    authFns.signInWithGoogle.mockImplementation(() => new Promise(() => {}));
    open();
    start();
    tapOutside('welcomeDialog');
    expect(stack()).toEqual(['HomeScreen']);
    open();
    tap('المراسلة لاحقا');
    expect(stack()).toEqual(['HomeScreen']);
  });

  it('when the room list is not in the build the button comes back', async () => {
    // The sign-in and the account both succeed below, so the missing page is the only reason left
    // for the button to return.
    missingRoutes.add('SupportCategoriesScreen');
    authFns.signInWithGoogle.mockImplementation(async () => void (fakeAuth.currentUser = user()));
    authFns.getUserInfo.mockImplementation(async () => setSlots(account('someone@gmail.com')));
    open();
    start();
    await flush();
    expect(screen.getByRole('button', { name: 'ابدأ المحادثة' })).toBeTruthy();
  });
});

describe('the re-authentication dialog', () => {
  // The drawer lies between home and the dialog, so the stack tells a dialog that merely closed
  // (the drawer remains) from an emptied stack (home alone).
  function open() {
    fakeAuth.currentUser = user({ email: 'ali@gmail.com' });
    act(() => void navigatorKey.push({ kind: 'menu', name: 'AppDrawer', render: () => null }));
    act(() => dialogs().verifyAccountDialog(navigatorKey.top!));
  }
  const confirm = () => tap('تأكيد الحساب');

  it('outside taps and back do nothing; "الغاء" closes it', () => {
    open();
    // Three ways of leaving are tried before the one check: had any of them worked, the dialog
    // would be missing from the stack.
    tapOutside('verifyAccountDialog');
    pressEscape('verifyAccountDialog');
    act(() => navigatorKey.systemBack());
    expect(stack()).toEqual(['HomeScreen', 'AppDrawer', 'verifyAccountDialog']);
    tap('الغاء');
    expect(stack()).toEqual(['HomeScreen', 'AppDrawer']);
  });

  it('disconnects the device account first, re-authenticates, then offers the deletion', async () => {
    // A device account still signed in is the condition for the disconnect expected below.
    google.isSignedIn.mockResolvedValue(true);
    google.signIn.mockResolvedValue(googleAccount('ali@gmail.com'));
    open();
    confirm();
    // Checked before the flush, since "الغاء" is locked while the work is under way.
    expect(screen.getByRole('button', { name: 'الغاء' })).toHaveProperty('disabled', true);
    await flush();
    expect(google.disconnect).toHaveBeenCalledTimes(1);
    expect(fakeAuth.reauthenticateWithCredential).toHaveBeenCalledWith({
      providerId: 'google.com',
      idToken: 'i',
      accessToken: 'a',
    });
    expect(stack()).toEqual(['HomeScreen', 'AppDrawer', 'deleteAccountDialog']);
  });

  it.each([
    [
      'another account',
      new AuthError('user-mismatch'),
      'هذا الحساب لا يتطابق مع الحساب الذي قمت بتسجيل الدخول به مسبقًا!',
    ],
    ['no network', new PlatformError('network_error', 'offline'), 'لا يوجد اتصال بالانترنت!'],
  ])('%s: home opens on an emptied stack with its message, no deletion dialog', async (_name, error, message) => {
    google.signIn.mockResolvedValue(googleAccount('other@gmail.com'));
    // The chooser succeeds in both cases, so the error comes from the re-authentication; a network
    // failure there must be told apart from the other failures, which only close the dialog.
    fakeAuth.reauthenticateWithCredential.mockRejectedValue(error);
    open();
    confirm();
    await flush();
    expect(stack()).toEqual(['HomeScreen']);
    expect(snackbar()).toBe(message);
  });

  // The arrangements are functions because the table is built before any hook runs; set up there,
  // they would come ahead of `resetFakes` instead of after it.
  it.each([
    ['the chooser closed', () => google.signIn.mockResolvedValue(null)],
    ['another sign-in failure', () => google.signIn.mockRejectedValue(new PlatformError('sign_in_failed', 'x'))],
    [
      'another re-authentication failure',
      () => {
        google.signIn.mockResolvedValue(googleAccount('ali@gmail.com'));
        fakeAuth.reauthenticateWithCredential.mockRejectedValue(new AuthError('requires-recent-login'));
      },
    ],
  ])('%s: the dialog closes, nothing is deleted', async (_name, arrange) => {
    arrange();
    open();
    confirm();
    await flush();
    expect(stack()).toEqual(['HomeScreen', 'AppDrawer']);
    expect(authFns.deleteAccount).not.toHaveBeenCalled();
  });

  it('with nobody signed in to re-authenticate, no deletion dialog opens', async () => {
    google.signIn.mockResolvedValue(googleAccount('ali@gmail.com'));
    open();
    // Cleared after `open`, which signs a user in. The chooser still returns an account, so the
    // missing user alone stops the sequence.
    fakeAuth.currentUser = null;
    confirm();
    await flush();
    expect(stack()).toEqual(['HomeScreen', 'AppDrawer']);
    expect(fakeAuth.reauthenticateWithCredential).not.toHaveBeenCalled();
  });
});

describe('the deletion dialog', () => {
  const open = () => act(() => dialogs().deleteAccountDialog(navigatorKey));

  it.each([
    ['"الغاء"', () => tap('الغاء')],
    ['an outside tap', () => tapOutside('deleteAccountDialog')],
    ['back', () => act(() => navigatorKey.systemBack())],
  ])('%s closes it and deletes nothing', (_name, close) => {
    // The dialog lies directly on home here, so closing it leaves home alone on the stack.
    open();
    close();
    expect(stack()).toEqual(['HomeScreen']);
    expect(authFns.deleteAccount).not.toHaveBeenCalled();
  });

  it('"حذف الحساب" closes it, shows the red loader and deletes', () => {
    open();
    tap('حذف الحساب');
    // No flush before these checks: the dialog gives way to the loader, and the deletion starts,
    // within the tap itself.
    expect(stack()).toEqual(['HomeScreen', 'loadingCenter']);
    expect(screen.getByText('جاري حذف الحساب...')).toBeTruthy();
    expect(authFns.deleteAccount).toHaveBeenCalledTimes(1);
  });
});

describe('the update dialog', () => {
  it('required: no later action, outside taps ignored, "التحديث الآن" opens the store and stays', async () => {
    act(() => dialogs().updateAvaiable(true));
    expect(screen.getByText('التحديث مطلوب')).toBeTruthy();
    expect(screen.queryByText('التحديث لاحقا')).toBeNull();
    // Had this tap closed the dialog, the next one would find no button and throw.
    tapOutside('updateAvaiable');
    tap('التحديث الآن');
    await flush();
    expect(linkOpened).toHaveBeenCalledWith(constants.storePage);
    expect(stack()).toEqual(['HomeScreen', 'updateAvaiable']);
    // The system's back button does close a required update, unlike the outside tap.
    act(() => navigatorKey.systemBack());
    expect(stack()).toEqual(['HomeScreen']);
  });

  it('optional: "التحديث الآن" closes the dialog before the store opens', async () => {
    let stackWhenOpened: string[] = [];
    // Records the stack at the moment the link opens; looking at it afterwards couldn't show which
    // of the two came first.
    linkOpened.mockImplementation(async () => void (stackWhenOpened = stack()));
    act(() => dialogs().updateAvaiable(false));
    expect(screen.getByText('التحديث متاح')).toBeTruthy();
    tap('التحديث الآن');
    await flush();
    expect(stackWhenOpened).toEqual(['HomeScreen']);
  });

  it('optional: "التحديث لاحقا" and an outside tap close it', () => {
    act(() => dialogs().updateAvaiable(false));
    tap('التحديث لاحقا');
    act(() => dialogs().updateAvaiable(false));
    tapOutside('updateAvaiable');
    // One check serves both ways: a dialog left over from either opening would still be on the
    // stack.
    expect(stack()).toEqual(['HomeScreen']);
    expect(linkOpened).not.toHaveBeenCalled();
  });
});
