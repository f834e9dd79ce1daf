// Fakes shared by the home, side menu and account dialog tests: the account
// service, the route table, the sign-in ports, the motion sensor and the store.
import { installRoutes } from '../navigation/route_map.ts';
import { vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { navigatorKey, type EntryOptions } from '../navigation/app_navigator.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';
import { SnackbarHost } from '../dialogs/snackbar_host.tsx';
import { snackbarStore } from '../dialogs/snackbar_store.ts';
import { globals } from '../globals.ts';
import { AccountInfo } from '../models/user_info.ts';
import { StudentInfo } from '../models/student_info.ts';
import { setAuth, setGoogleSignIn, type AuthUser, type GoogleAccount } from '../platform/auth.ts';
import { setMotion, type AccelerometerReading } from '../platform/motion.ts';
import { setPermissions } from '../platform/permissions.ts';
import { setLinkOpener } from '../platform/link_opener.ts';
import { setAppHost } from '../platform/app_host.ts';
import { setCloudDatabase } from '../platform/cloud_database.ts';
import { StorageService } from '../storage_service.ts';
import { resetProviders } from '../screens/support/providers/providers.ts';
import { MemoryCloudDatabase } from './memory_cloud_database.ts';
import { runInAction } from 'mobx';

/** The account service's operations, replaced per test. */
export const authFns = {
  getStudentInfo: vi.fn(async () => {}),
  signInWithGoogle: vi.fn(async () => {}),
  isUserExist: vi.fn(async () => true),
  getUserInfo: vi.fn(async () => {}),
  setUserInfo: vi.fn(async () => {}),
  updateToken: vi.fn(async () => {}),
  signOut: vi.fn(async () => {}),
  deleteAccount: vi.fn(async () => {}),
  istestingEmail: vi.fn(() => false),
};

/**
 * Each field looks up `authFns` when it is called, so a test that changes a mock's behaviour also
 * affects instances built earlier. The wrappers take no parameters, so the mocks record that a
 * call happened and how often, but not what the caller passed.
 */
export class FakeAuthService {
  getStudentInfo = () => authFns.getStudentInfo();
  signInWithGoogle = () => authFns.signInWithGoogle();
  isUserExist = () => authFns.isUserExist();
  getUserInfo = () => authFns.getUserInfo();
  setUserInfo = () => authFns.setUserInfo();
  updateToken = () => authFns.updateToken();
  signOut = () => authFns.signOut();
  deleteAccount = () => authFns.deleteAccount();
  istestingEmail = () => authFns.istestingEmail();
}

/**
 * The mock lives outside the class so that a test can assert on the context and e-mail without
 * holding the `FakeDatabase` instance the screen used.
 */
export const goToChat = vi.fn(async (_context: unknown, _email: string) => {});
export class FakeDatabase {
  goToChat = (context: unknown, email: string) => goToChat(context, email);
}

/** Pages that are not part of the build in a test. */
export const missingRoutes = new Set<string>();
/** Every page renders a marker naming it, except those in `missingRoutes`. */
export function installFakeRoutes(): void {
  // `missingRoutes` is consulted on every property read, so a name added after installation counts
  // from the next lookup. Symbol keys give undefined, because the language itself probes objects
  // with symbols that are not pages.
  const def = (name: string | symbol) =>
    typeof name === 'string' && !missingRoutes.has(name) ? { component: () => <div data-page={name} /> } : undefined;
  installRoutes(
    new Proxy(
      {},
      {
        get: (_, name) => def(name),
        // The proxy's target is empty, so an own-property check would report every page as absent
        // without this trap, even though `get` answers. `configurable` must be true: a proxy may
        // not report a non-configurable property that its target lacks, and doing so throws a
        // TypeError.
        getOwnPropertyDescriptor: (_, name) => {
          const value = def(name);
          return value && { configurable: true, enumerable: true, value };
        },
      },
    ),
  );
}

export const stack = () => navigatorKey.entries.map((e) => e.name);
/**
 * Gives undefined both for an empty stack and for a top entry without arguments.
 */
export const topArgs = () => navigatorKey.top?.args;

/**
 * The overrides are spread last and only one level deep, so passing `metadata` replaces both times
 * together. By default the account is 30 days old: 30 * 86,400,000 ms is 2,592,000,000 ms before
 * now.
 */
export function user(overrides: Partial<AuthUser> = {}): AuthUser {
  return {
    uid: 'u1',
    email: 'someone@gmail.com',
    displayName: 'مستخدم',
    photoURL: null,
    metadata: { creationTime: Date.now() - 30 * 86_400_000, lastSignInTime: Date.now() },
    ...overrides,
  };
}

/**
 * `resetFakes` installs this very object as the auth port, so a test signs somebody in by
 * assigning `currentUser`, before or after the screen is rendered.
 */
export const fakeAuth = {
  currentUser: null as AuthUser | null,
  reauthenticateWithCredential: vi.fn(async () => {}),
};

export const google = {
  isSignedIn: vi.fn(async () => false),
  disconnect: vi.fn(async () => {}),
  signIn: vi.fn<() => Promise<GoogleAccount | null>>(async () => null),
};

export function googleAccount(email: string): GoogleAccount {
  return {
    id: email,
    email,
    displayName: null,
    photoUrl: null,
    authentication: async () => ({ accessToken: 'a', idToken: 'i' }),
  };
}

export function account(
  email: string,
  extra: { privilege?: number; isManager?: boolean; isEmployee?: boolean; imgUrl?: string; name?: string } = {},
) {
  // `??` falls back only for null or undefined, so values such as `privilege: 0` reach the
  // constructor as given, while leaving the field out gives 1.
  return new AccountInfo(
    email,
    extra.name ?? 'علي حسن',
    extra.imgUrl ?? '',
    true,
    extra.privilege ?? 1,
    extra.isManager ?? false,
    extra.isEmployee ?? false,
  );
}

export const student = (stage = 2) => new StudentInfo('ذكر', 4, stage, 'صباحي');

/**
 * Both slots change in one MobX action, so reactions run after the pair is complete and never see
 * a new account beside the previous student. Leaving out `studentInfo` clears the student slot.
 */
export function setSlots(accountInfo: AccountInfo | null, studentInfo: StudentInfo | null = null): void {
  runInAction(() => {
    globals.currentAccount = accountInfo;
    globals.currentStudent = studentInfo;
  });
}

/** The fake accelerometer: `shake()` sends one strong reading. */
export const sensor = {
  listeners: new Set<(r: AccelerometerReading) => void>(),
  shake() {
    // The set is copied first, so a listener that unsubscribes or subscribes another while
    // handling the reading does not change who gets this one.
    for (const l of [...this.listeners]) l({ x: 40, y: 0, z: 0 });
  },
};

/**
 * Backs the `StorageService` that `resetFakes` registers. The map is cleared there, so stored
 * values must be put in after the reset.
 */
export const store = new Map<string, string>();
export const linkOpened = vi.fn(async (_url: string) => {});
/**
 * An object and not a plain variable, since an importing module cannot assign to an imported
 * binding but can change a property.
 */
export const permissionAnswer = { camera: 'granted' as 'granted' | 'denied' };
export const permissionRequests = vi.fn();
/**
 * `resetFakes` assigns a new database here. Importers see the replacement through the live
 * binding, but a copy kept in a constant across tests would still point to the old one.
 */
export let db = new MemoryCloudDatabase();

/** Fresh fakes, slots and state objects for one test. */
export function resetFakes(): void {
  for (const fn of Object.values(authFns)) fn.mockReset();
  // These defaults are set again after the reset, so the answers a test starts from do not depend
  // on what `mockReset` leaves behind.
  authFns.getStudentInfo.mockImplementation(async () => {});
  authFns.isUserExist.mockImplementation(async () => true);
  authFns.istestingEmail.mockImplementation(() => false);
  goToChat.mockReset();
  missingRoutes.clear();
  fakeAuth.currentUser = null;
  fakeAuth.reauthenticateWithCredential.mockReset();
  google.isSignedIn.mockReset().mockImplementation(async () => false);
  google.disconnect.mockReset();
  google.signIn.mockReset().mockImplementation(async () => null);
  setAuth(fakeAuth as never);
  // The spread copies the mock functions by reference. Changing the behaviour of `google.signIn`
  // later still works, but assigning a new function to that property would not reach the installed
  // port.
  setGoogleSignIn({ ...google, signOut: async () => {} });
  sensor.listeners.clear();
  setMotion({
    listen(onReading) {
      sensor.listeners.add(onReading);
      // Unsubscribing removes the listener from the shared set, so a test can check
      // `sensor.listeners.size` to see whether a screen let go of the sensor.
      return () => sensor.listeners.delete(onReading);
    },
  });
  store.clear();
  StorageService.register(
    new StorageService({
      get: async (k) => store.get(k) ?? null,
      set: async (k, v) => void store.set(k, v),
      remove: async (k) => void store.delete(k),
    }),
  );
  linkOpened.mockReset();
  setLinkOpener({ open: (url) => linkOpened(url) });
  permissionAnswer.camera = 'granted';
  permissionRequests.mockReset();
  setPermissions({
    // The comma expression records the requested permission before answering. The camera's answer
    // is read at request time, so a test may change it between two requests; other permissions are
    // denied.
    request: async (p) => (permissionRequests(p), p === 'camera' ? permissionAnswer.camera : 'denied'),
    status: async () => 'denied',
    openAppSettings: async () => {},
  });
  setAppHost({ exitApp: async () => {}, onBackButton: () => {}, onPause: () => () => {} });
  // Listeners left over from an earlier test stay attached to the previous database and hear
  // nothing of writes to this one.
  db = new MemoryCloudDatabase();
  setCloudDatabase(db);
  resetProviders();
  setSlots(null);
  runInAction(() => (globals.isTabletDevice = false));
}

/** The stack with `first` as its only entry, rendered with the message area. */
export function renderStack(first: EntryOptions) {
  // The message is hidden and the stack replaced before rendering, so the first render already
  // starts from the single entry with no message left from a previous test.
  act(() => {
    snackbarStore.hide();
    navigatorKey.clearAndOpen(first);
  });
  return render(
    <>
      <NavigatorView />
      <SnackbarHost />
    </>,
  );
}

/** Lets pending promises, zero-delay timers and what waits for the next frame run. */
export const flush = () =>
  act(async () => void (await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))));
