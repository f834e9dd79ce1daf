// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { AuthService, emailDomain } from './authentication.ts';
import { providers } from './providers/providers.ts';
import { startAppAgainstStandIn, type AppAgainstStandIn } from '../../testing/support_test_kit.ts';
import { auth } from '../../platform/auth.ts';
import { globals, navigatorKey } from '../../globals.ts';
import { StorageService } from '../../storage_service.ts';
import { debugLines } from '../../debug_log.ts';
import { dayText } from '../../models/user_record.ts';
import { deleteDocument, getDocument, setDocument, updateDocument } from '../../../server/cloud/database/documents.ts';
import { deleteAccountRow, testAccountPassword } from '../../../server/cloud/auth/auth_accounts.ts';
import { registeredTokens } from '../../../server/relay/relay_devices.ts';

/**
 * One app and one store serve the whole file, so records written by one test are still there for
 * the next. Several tests therefore delete or alter a record themselves before they check how it
 * is rebuilt.
 */
let app: AppAgainstStandIn;
const service = () => new AuthService();
const stored = (uid: string) => getDocument(app.server.standIn.store, `Users/${uid}`)?.data;
/** The account's private record: its devices and its topic, read by nobody else. */
const storedPrivate = (email: string) =>
  getDocument(app.server.standIn.store, `UserPrivate/${email.toLowerCase()}`)?.data;

/** The sign-in screens' sequence after a Google sign-in. */
async function signInAs(email: string, name?: string) {
  // This sets the chooser's next answer before the sign-in starts; null stands for a cancelled
  // chooser.
  app.google.next = email;
  app.google.nextName = name;
  await service().signInWithGoogle();
  // isUserExist looks for a record under the signed-in uid. The first sign-in of an account takes
  // the else branch, which writes the record before loading it and leaves currentStudent alone.
  if (await service().isUserExist()) {
    await service().getUserInfo();
    // getUserInfo has to come first, because this test and getStudentInfo both read the e-mail
    // from currentAccount.
    if (globals.currentAccount?.email.startsWith('std.')) {
      await service().getStudentInfo();
      await providers.depTopicProvider.initDepTopic();
    }
    await service().updateToken();
  } else {
    await service().setUserInfo();
    await service().getUserInfo();
  }
  await providers.limitProvider.initLimit();
  return auth().currentUser!;
}

beforeAll(async () => {
  app = await startAppAgainstStandIn();
});
afterAll(() => app.close());
// Each test begins on a fresh device with an empty log. The array is emptied in place because it
// is the imported one that debugLog's lines are read from; checks that a line is absent depend on
// it.
beforeEach(() => {
  app.newDevice();
  debugLines.length = 0;
});

describe('emailDomain', () => {
  it.each([
    ['a@qorvan.edu.iq', 'qorvan.edu.iq'],
    ['A@QORVAN.EDU.IQ', 'qorvan.edu.iq'],
    ['a@b@qorvan.edu.iq', 'qorvan.edu.iq'],
    ['x@qorvan.edu.iq.evil.com', 'qorvan.edu.iq.evil.com'],
    ['no-at-sign', ''],
  ])('%s -> %s', (email, domain) => expect(emailDomain(email)).toBe(domain));
});

describe('signing in on the stand-in', () => {
  it('a cancelled chooser leaves nobody signed in', async () => {
    app.google.next = null;
    await service().signInWithGoogle();
    expect(auth().currentUser).toBeNull();
  });

  it('a new student gets an ordinary record, the student record, the topic D4S2M and the limits', async () => {
    const user = await signInAs('std.ali.hassan@qorvan.edu.iq');
    // toEqual admits no further fields, so this also proves that the device list and the counters
    // are not in the `Users` record; they belong to the private one checked below.
    expect(stored(user.uid)).toEqual({
      email: 'std.ali.hassan@qorvan.edu.iq',
      name: 'علي حسن',
      imgUrl: user.photoURL,
      FCM: '',
      privilege: 1,
    });
    const counters = { totalMsg: 0, todayMsg: 0, todayDate: dayText() };
    expect(storedPrivate('std.ali.hassan@qorvan.edu.iq')).toEqual({ fcmTokens: ['device-A'], ...counters });
    expect(globals.currentAccount).toMatchObject({
      email: 'std.ali.hassan@qorvan.edu.iq',
      privilege: 1,
      inCollege: true,
      isManager: false,
      isEmployee: false,
    });
    expect(debugLines).toContain('std.ali.hassan@qorvan.edu.iq is signed in successfully');
    // A first sign-in does not load the student record; the next one does.
    expect(globals.currentStudent).toBeNull();
    // The account's record outlives the change of device, so this second sign-in takes the
    // existing-user branch and loads the student record and the topic.
    app.newDevice();
    await signInAs('std.ali.hassan@qorvan.edu.iq');
    expect(globals.currentStudent).toMatchObject({
      depId: 4,
      stage: 2,
      study: 'صباحي',
      depName: 'هندسة تقنيات الحاسوب',
    });
    expect(app.push.calls).toEqual(['+D4S2M']);
    // The same token is listed once: updateToken finds device-A among the known ones and returns
    // before writing. The counters stay as the first sign-in set them, since setUserInfo is not
    // run again.
    expect(storedPrivate('std.ali.hassan@qorvan.edu.iq')).toEqual({
      fcmTokens: ['device-A'],
      subscribedTopic: 'D4S2M',
      ...counters,
    });
    expect(stored(user.uid)).not.toHaveProperty('subscribedTopic');
    expect(providers.limitProvider.limit).toBe(20);
  });

  // Each role has its own source: inCollege compares the domain with the university's two,
  // isEmployee needs a non-empty staff list from the web host, isManager needs an entry in
  // `Notification Managers`, and privilege is read from the account's record. setUserInfo writes
  // only 0 or 1, so the 2 in the last case has to come from a record it did not write.
  it.each([
    ['ahmed.salman@qorvan.edu.iq', { inCollege: true, isEmployee: true, isManager: false, privilege: 1 }],
    ['hussein.ali@qorvan-uni.edu.iq', { inCollege: true, isEmployee: true, isManager: false, privilege: 1 }],
    ['notifications.manager@qorvan.edu.iq', { inCollege: true, isEmployee: true, isManager: true, privilege: 1 }],
    ['mohammed.jasim@gmail.com', { inCollege: false, isEmployee: false, isManager: false, privilege: 1 }],
    ['registration@qorvan.edu.iq', { inCollege: true, isEmployee: false, isManager: false, privilege: 0 }],
    ['test.user@qorvan-uni.edu.iq', { privilege: 2 }],
  ])('%s loads with its roles', async (email, roles) => {
    await signInAs(email);
    expect(globals.currentAccount).toMatchObject({ email, ...roles });
  });

  it('stores a display name without brackets, and a support office gets privilege 0', async () => {
    const user = await signInAs('library@qorvan.edu.iq');
    // The seeded record is rewritten from scratch by a repair.
    deleteDocument(app.server.standIn.store, `Users/${user.uid}`);
    // With the record gone, loadAccount raises BrokenRecord and goes through fixUserInfo, so the
    // name and privilege below are the ones setUserInfo derives: square brackets stripped, and 0
    // because isSupportEmail holds for this address.
    await service().getUserInfo();
    expect(stored(user.uid)).toMatchObject({ name: 'المكتبة المركزية QOR', privilege: 0 });
    expect(storedPrivate('library@qorvan.edu.iq')).toMatchObject({ totalMsg: 0 });
    expect(globals.currentAccount).toMatchObject({ name: 'المكتبة المركزية QOR', privilege: 0 });
    expect(debugLines).toContain('Fixing user info...');
  });

  it('keeps the capitals of an e-mail; old records are found only with the same capitals', async () => {
    const store = app.server.standIn.store;
    // Both old records sit under ids other than the user's uid, so the sign-in counts as a first
    // one and setUserInfo calls removeOldProfiles. Its query matches the e-mail exactly, which
    // deletes oldSame and passes over oldLower.
    setDocument(store, 'Users/oldSame', { email: 'Sara.Ahmed@Gmail.com', name: 'سارة أحمد' });
    setDocument(store, 'Users/oldLower', { email: 'sara.ahmed@gmail.com', name: 'سارة أحمد' });
    const user = await signInAs('Sara.Ahmed@Gmail.com');
    expect(stored(user.uid)).toMatchObject({ email: 'Sara.Ahmed@Gmail.com', imgUrl: '' });
    expect(stored('oldSame')).toBeUndefined();
    expect(stored('oldLower')).toBeDefined();
    expect(await service().isCurrentEmailInCollege()).toBe(false);
  });

  it('repairs a record deleted elsewhere: counters reset, this device listed, account loaded', async () => {
    const user = await signInAs('mohammed.jasim@gmail.com');
    // Counters other than zero make the reset visible; with the zeros of a new record the check
    // below would pass without any repair.
    updateDocument(app.server.standIn.store, 'UserPrivate/mohammed.jasim@gmail.com', { totalMsg: 40, todayMsg: 3 });
    deleteDocument(app.server.standIn.store, `Users/${user.uid}`);
    app.push.token = 'device-B';
    // updateToken runs first inside the load and adds device-B to the old list. The repair then
    // replaces the whole private record, which is why device-B ends up alone.
    await service().getUserInfo();
    expect(storedPrivate('mohammed.jasim@gmail.com')).toMatchObject({
      totalMsg: 0,
      todayMsg: 0,
      fcmTokens: ['device-B'],
    });
    expect(globals.currentAccount?.email).toBe('mohammed.jasim@gmail.com');
  });

  it('repairs at most once: a record that cannot be rewritten leaves the account not loaded', async () => {
    // A Google account without a display name.
    await signInAs('no.name@example.com', '');
    const user = auth().currentUser!;
    expect(user.displayName).toBe('no.name');
    deleteDocument(app.server.standIn.store, `Users/${user.uid}`);
    updateDocument(app.server.standIn.store, 'General/settings', { apiKey: 'qorvan-web-key-2026' });
    // The sign-in above has already loaded the account, and a failed load leaves that slot as it
    // was. Without this reset, the null check below would fail.
    runInActionClear();
    // The record is missing and every rewrite is refused (a name the rules do not allow).
    (user as { displayName: string | null }).displayName = null;
    // setUserInfo stops at its display-name check, before either write, and only logs the error.
    // The second load runs with mayRepair false, so it logs the missing record instead of starting
    // another repair.
    await service().getUserInfo();
    expect(globals.currentAccount).toBeNull();
    expect(debugLines.filter((l) => l === 'Fixing user info...')).toHaveLength(1);
    expect(debugLines.some((l) => l.startsWith('there was an error in setUserInfo(): '))).toBe(true);
    expect(debugLines.some((l) => l.startsWith('Error while getting user info: '))).toBe(true);
  });

  it('does not repair after a failed read', async () => {
    const user = await signInAs('mohammed.jasim@gmail.com');
    runInActionClear();
    const database = app.database;
    // The bound original is kept for two uses: the replacement calls it for every path, and the
    // finally block puts it back, because later tests share this database.
    const realDoc = database.doc.bind(database);
    database.doc = (path: string) => {
      const ref = realDoc(path);
      // Only reads of this user's record fail. The rejection is a plain Error and not a
      // BrokenRecord, so loadAccount logs it without repairing; a repair here would overwrite a
      // record that is still intact.
      if (path === `Users/${user.uid}`) ref.get = () => Promise.reject(new Error('offline'));
      return ref;
    };
    try {
      await service().getUserInfo();
    } finally {
      database.doc = realDoc;
    }
    expect(globals.currentAccount).toBeNull();
    expect(debugLines).not.toContain('Fixing user info...');
    expect(stored(user.uid)?.email).toBe('mohammed.jasim@gmail.com');
  });

  it('updateToken adds a new device by union, writes nothing for a known one, never an empty token', async () => {
    await signInAs('std.zainab.kareem@qorvan.edu.iq');
    const tokens = () => storedPrivate('std.zainab.kareem@qorvan.edu.iq')?.fcmTokens;
    app.push.token = 'device-B';
    // The first call appends device-B to the list; the second finds it there and returns before
    // writing, so the list holds it once.
    await service().updateToken();
    await service().updateToken();
    expect(tokens()).toEqual(['device-A', 'device-B']);
    app.push.token = null;
    await service().updateToken();
    // Without a token, updateToken returns at once and leaves the list alone. It is setUserInfo
    // that rewrites the private record, with an empty list in place of one holding an empty token.
    await service().setUserInfo();
    expect(tokens()).toEqual([]);
  });

  it('moves the devices, the topic and the counters out of a record written before they had their own document', async () => {
    const user = await signInAs('std.zainab.kareem@qorvan.edu.iq');
    const store = app.server.standIn.store;
    // This rebuilds the older layout by hand: no private record, and its fields placed in the
    // `Users` record instead.
    deleteDocument(store, 'UserPrivate/std.zainab.kareem@qorvan.edu.iq');
    updateDocument(store, `Users/${user.uid}`, { fcmTokens: ['device-old'], subscribedTopic: 'D4S2M', todayMsg: 2 });
    app.push.token = 'device-A';
    await service().updateToken();
    expect(Object.keys(stored(user.uid)!).sort()).toEqual(['FCM', 'email', 'imgUrl', 'name', 'privilege']);
    // movePrivateFields runs before updateToken reads the list, so device-old is already there
    // when device-A is added after it. Only fields present in the old record are moved, hence no
    // totalMsg or todayDate.
    expect(storedPrivate('std.zainab.kareem@qorvan.edu.iq')).toEqual({
      fcmTokens: ['device-old', 'device-A'],
      subscribedTopic: 'D4S2M',
      todayMsg: 2,
    });
  });

  it('tells the relay each device token it gets, so that pushes reach this account’s devices only', async () => {
    const db = app.server.standIn.store.db;
    const listed = (email: string, tokens: string[]) => registeredTokens(db, email, tokens);
    await signInAs('std.zainab.kareem@qorvan.edu.iq');
    app.push.token = 'device-C';
    await service().updateToken();
    expect(listed('std.zainab.kareem@qorvan.edu.iq', ['device-A', 'device-C'])).toEqual(['device-A', 'device-C']);
    // The same phone signed in to another account is that account's device now.
    await signInAs('mohammed.jasim@gmail.com');
    expect(listed('mohammed.jasim@gmail.com', ['device-C'])).toEqual(['device-C']);
    expect(listed('std.zainab.kareem@qorvan.edu.iq', ['device-A', 'device-C'])).toEqual(['device-A']);
  });

  it('e-mail and password sign-in gives nothing on success and the error’s text otherwise', async () => {
    // signIn returns the error's text instead of throwing. The wrong password is tried first, so
    // the null user afterwards shows that the failed attempt signed nobody in.
    expect(await service().signIn('test.support@qorvan-uni.edu.iq', 'wrong')).toContain('wrong-password');
    expect(auth().currentUser).toBeNull();
    expect(await service().signIn('test.support@qorvan-uni.edu.iq', testAccountPassword())).toBeUndefined();
    expect(auth().currentUser?.email).toBe('test.support@qorvan-uni.edu.iq');
    expect(service().istestingEmail()).toBe(false);
  });
});

describe('signing out and deleting', () => {
  it('sign-out forgets the device token, the profile token, the topics and the slots', async () => {
    app.newDevice();
    // The sign-in is done twice because a first one does not load currentStudent, and without it
    // the sign-out skips the department topic. Signing in again makes the test independent of
    // whether an earlier one created the record.
    await signInAs('std.ali.hassan@qorvan.edu.iq');
    app.newDevice();
    const user = await signInAs('std.ali.hassan@qorvan.edu.iq');
    await StorageService.find().writeToken('profile-token');
    // Subscriptions made while signing in are dropped, so the list checked below holds just what
    // the sign-out did, in order: allEmp, then the department topic.
    app.push.calls.length = 0;
    await service().signOut();
    expect(stored(user.uid)).toMatchObject({ FCM: '' });
    expect(storedPrivate('std.ali.hassan@qorvan.edu.iq')).toMatchObject({ subscribedTopic: '' });
    expect(storedPrivate('std.ali.hassan@qorvan.edu.iq')?.fcmTokens).not.toContain('device-A');
    expect(app.push.calls).toEqual(['-allEmp', '-D4S2M']);
    expect(await StorageService.find().token()).toBe('');
    expect([globals.currentAccount, globals.currentStudent, auth().currentUser]).toEqual([null, null, null]);
    // The sign-out does not await the navigation to the login page, so the test has to wait for
    // it.
    await vi.waitFor(() => expect(navigatorKey.entries.map((e) => e.name)).toEqual(['LoginScreen']), {
      timeout: 10_000,
    });
  });

  it('deletion leaves only e-mail, "[Deleted]" and no picture, and signs the account out', async () => {
    const user = await signInAs('delete.me.please@example.com', 'حساب للحذف');
    await StorageService.find().writeToken('profile-token');
    await service().deleteAccount();
    // The record is written without merge, so FCM and privilege disappear along with the old name
    // and picture.
    expect(stored(user.uid)).toEqual({ email: 'delete.me.please@example.com', name: '[Deleted]', imgUrl: '' });
    expect(auth().currentUser).toBeNull();
    expect(globals.currentAccount).toBeNull();
    expect(await StorageService.find().token()).toBe('');
    expect(app.push.calls).toContain('-allEmp');
    await vi.waitFor(() => expect(navigatorKey.entries.map((e) => e.name)).toEqual(['LoginScreen']), {
      timeout: 10_000,
    });
  });

  it('a deletion that fails opens home and tells so', async () => {
    await signInAs('mohammed.jasim@gmail.com');
    const realDelete = app.auth.deleteUser.bind(app.auth);
    // The failure is placed at deleteUser, ahead of the success message and the move to the login
    // page. The catch block opens home instead, and the user remains signed in.
    app.auth.deleteUser = () => Promise.reject(new Error('requires-recent-login'));
    try {
      await service().deleteAccount();
    } finally {
      app.auth.deleteUser = realDelete;
    }
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['HomeScreen']);
    expect(auth().currentUser).not.toBeNull();
  });
});

describe('when the stand-in retires the key that signed the held token', () => {
  it.each([
    ['the account loads with a renewed token', false],
    ['a deleted account is signed out', true],
  ])('%s', async (_case, deleted) => {
    const user = await signInAs('std.zainab.kareem@qorvan.edu.iq');
    // The token held before the rotation is kept to show afterwards that a different one is in
    // use.
    const held = await auth().getIdToken();
    runInActionClear();
    // The account's row has to go before the load, so that the retired key and the missing account
    // meet in the same getUserInfo call.
    if (deleted) deleteAccountRow(app.server.standIn.store, user.uid);
    await app.server.standIn.app.signingKeys.rotate('identity', { retire: true });
    await service().getUserInfo();
    if (deleted) {
      expect(auth().currentUser).toBeNull();
      expect(globals.currentAccount).toBeNull();
    } else {
      expect(globals.currentAccount?.email).toBe('std.zainab.kareem@qorvan.edu.iq');
      expect(await auth().getIdToken()).not.toBe(held);
      // The log was emptied before the rotation, so this covers the load alone. Both loadAccount
      // and updateToken begin their failure lines with "Error", so either one failing would show
      // here.
      expect(debugLines.join('\n')).not.toContain('Error');
    }
  });
});

/**
 * This forgets the loaded account and the log but keeps the sign-in and the stored records, so
 * what a test sees next comes from its own load. The assignment goes through runInAction because
 * currentAccount is shared MobX state.
 */
function runInActionClear() {
  runInAction(() => (globals.currentAccount = null));
  debugLines.length = 0;
}
