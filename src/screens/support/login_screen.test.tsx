import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { setAuth, type AuthUser } from '../../platform/auth.ts';
import { providers } from './providers/providers.ts';
import { SupportScreen } from './support_screen.tsx';
import {
  account,
  authFns,
  fakeAuth,
  flush,
  installFakeRoutes,
  renderStack,
  resetFakes,
  setSlots,
  stack,
  user,
} from '../../testing/home_test_kit.tsx';

vi.mock('./authentication.ts', async () => ({
  AuthService: (await import('../../testing/home_test_kit.tsx')).FakeAuthService,
}));
// The animation player needs a canvas, which the test DOM lacks.
vi.mock('lottie-react', () => ({ default: () => null }));

// The router follows the signed-in user: the fake tells it of each change.
const listeners = new Set<(user: AuthUser | null) => void>();
const signInAs = (signedIn: AuthUser) => {
  fakeAuth.currentUser = signedIn;
  for (const listener of listeners) listener(signedIn);
};

let finishLimit: (error?: Error) => void;

beforeEach(() => {
  resetFakes();
  installFakeRoutes();
  listeners.clear();
  setAuth({
    ...fakeAuth,
    get currentUser() {
      return fakeAuth.currentUser;
    },
    onAuthStateChanged: (listener: (user: AuthUser | null) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as never);
  authFns.signInWithGoogle.mockImplementation(async () => signInAs(user()));
  authFns.getUserInfo.mockImplementation(async () => setSlots(account('someone@gmail.com')));
  // The last step of the sign-in sequence waits for the test, as on a slow network.
  vi.spyOn(providers.limitProvider, 'initLimit').mockImplementation(
    () => new Promise<void>((resolve, reject) => (finishLimit = (error) => (error ? reject(error) : resolve()))),
  );
  renderStack({ kind: 'page', name: 'SupportScreen', render: () => <SupportScreen /> });
});
afterEach(cleanup);

const signInButton = () => screen.getByRole('button', { name: 'تسجيل الدخول بحسابك الجامعي' });

describe('signing in from the support router', () => {
  it('keeps the busy sign-in screen, not a room list in its place, until the sequence opens the room list', async () => {
    act(() => void fireEvent.click(signInButton()));
    await flush();
    // The account is loaded: a room list drawn now could open a room that the end of the sequence clears away.
    expect(authFns.getUserInfo).toHaveBeenCalled();
    expect(screen.queryByTestId('support-categories')).toBeNull();
    expect(screen.getByTestId('login-screen').querySelector('[data-busy]')).not.toBeNull();
    act(() => finishLimit());
    await flush();
    expect(stack()).toEqual(['SupportCategoriesScreen']);
  });

  it('a sequence that fails after loading the account leaves the router to show the room list in place', async () => {
    act(() => void fireEvent.click(signInButton()));
    await flush();
    act(() => finishLimit(new Error('unavailable')));
    await flush();
    expect(stack()).toEqual(['SupportScreen']);
    expect(await screen.findByTestId('support-categories')).toBeTruthy();
  });
});
