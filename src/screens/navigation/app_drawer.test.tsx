/*
 * Drives the side menu over a stack of fake pages and checks what it shows and where each tap
 * leads. A test sets the shared fakes first (signed-in user, account and student slots, stored
 * token), then opens the menu, because the rows are chosen from that state while rendering. Taps
 * go by visible text, and the outcome is read back as the list of names on the navigation stack.
 * The fakes outlive a single test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { constants } from '../../constants.ts';
import { StudentInfo } from '../../models/student_info.ts';
import { providers } from '../support/providers/providers.ts';
import { AppDrawer, accountAgeDays } from './app_drawer.tsx';
import {
  account,
  authFns,
  fakeAuth,
  flush,
  renderStack,
  resetFakes,
  setSlots,
  stack,
  store,
  student,
  topArgs,
  user,
  installFakeRoutes,
} from '../../testing/home_test_kit.tsx';

// Vitest hoists this call above the imports, so the factory loads the kit itself instead of using
// the names imported above, which would not be initialised yet.
vi.mock('../support/authentication.ts', async () => ({
  AuthService: (await import('../../testing/home_test_kit.tsx')).FakeAuthService,
}));

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** A page with the side menu open over it. */
function openMenu() {
  // The page underneath lets a test tell a removed menu (SomePage remains) from an emptied stack
  // (SomePage is gone too).
  renderStack({ kind: 'page', name: 'SomePage', render: () => null });
  // With void the callback returns nothing, so act stays synchronous and the menu is rendered when
  // openMenu returns.
  act(
    () =>
      void navigatorKey.push({
        kind: 'menu',
        name: 'AppDrawer',
        barrierDismissible: true,
        render: (menu) => <AppDrawer menu={menu} />,
      }),
  );
}
/**
 * Matches the whole text of an element, not a part of it; two matches throw instead of giving
 * true.
 */
const has = (text: string) => screen.queryByText(text) !== null;
const tap = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));
const snackbar = () => screen.queryByTestId('snackbar')?.textContent ?? null;

beforeEach(resetFakes);
// A tree left in the document would make the next test find its texts twice, and getByText throws
// on two matches.
afterEach(cleanup);

beforeEach(() => installFakeRoutes());

describe('the header', () => {
  it('nobody signed in: app name, contact e-mail, "تسجيل الدخول", no account entries', () => {
    openMenu();
    expect(has('جامعة قورفان')).toBe(true);
    expect(has(constants.universityContactEmail)).toBe(true);
    expect(has('تسجيل الدخول')).toBe(true);
    for (const absent of [
      'الأسئلة والإستفسارات',
      'تسجيل الخروج',
      'حذف الحساب',
      'نظام ادارة الاشعارات',
      'الاشعارات المرسلة',
      'تعديل الملف الشخصي',
    ]) {
      expect(has(absent)).toBe(false);
    }
  });

  it('a signed-in user whose record did not load: account entries as signed in, header as signed out', () => {
    // Only the auth user is set, not the account slot. The header reads the account and falls back
    // to the university, while the sign-out and deletion rows read the user.
    fakeAuth.currentUser = user();
    openMenu();
    expect(has('جامعة قورفان')).toBe(true);
    expect(has('الأسئلة والإستفسارات')).toBe(true);
    expect(has('تسجيل الخروج')).toBe(true);
    expect(has('حذف الحساب')).toBe(true);
    expect(has('نظام ادارة الاشعارات')).toBe(false);
  });

  it.each([
    [2, 'الثانية'],
    [9, 'غير معروف'],
  ])('a student of stage %i sees the three student lines with "%s"', (stage, name) => {
    fakeAuth.currentUser = user();
    setSlots(account('std.ali@qorvan.edu.iq'), student(stage));
    openMenu();
    expect(has('std.ali@qorvan.edu.iq')).toBe(true);
    expect(has(`القسم: ${StudentInfo.getDepName(4)}`)).toBe(true);
    expect(has(`المرحلة: ${name}`)).toBe(true);
    expect(has('الدراسة: صباحي')).toBe(true);
  });

  it('the version line follows "الاصدار: V " directly', () => {
    runInAction(() => (providers.theProvider.version = '1.4.2'));
    openMenu();
    expect(has('الاصدار: V 1.4.2')).toBe(true);
  });

  it('the testing account has no deletion entry', () => {
    fakeAuth.currentUser = user();
    // The user stays signed in, so the sign-out row proves that the deletion row is missing
    // because of this answer and not for want of a user.
    authFns.istestingEmail.mockReturnValue(true);
    openMenu();
    expect(has('تسجيل الخروج')).toBe(true);
    expect(has('حذف الحساب')).toBe(false);
  });
});

describe('entries', () => {
  // Pages opened with clearAndOpen end up alone. AllDepsScreen is pushed: the menu leaves first,
  // so [SomePage, AppDrawer] becomes [SomePage, AllDepsScreen].
  it.each([
    ['أخبار الجامعة', ['NewsScreen']],
    ['الكليات والأقسام', ['SomePage', 'AllDepsScreen']],
    ['المحاضرات الفيديوية', ['VidScreen']],
    ['تسجيل الدخول', ['SupportScreen']],
  ])('"%s" leads to %j', (title, after) => {
    openMenu();
    tap(title);
    expect(stack()).toEqual(after);
  });

  it('the about group expands to its four entries', () => {
    openMenu();
    // The closed group unmounts its rows, so they are absent from the document and not merely
    // hidden.
    expect(has('الموقع الجغرافي')).toBe(false);
    tap('حول الجامعة');
    tap('الموقع الجغرافي');
    expect(stack()).toEqual(['GoogleMapLocation']);
  });

  it('an entry whose page is not in the build opens nothing', async () => {
    const { missingRoutes } = await import('../../testing/home_test_kit.tsx');
    missingRoutes.add('AllDepsScreen');
    openMenu();
    tap('الكليات والأقسام');
    expect(stack()).toEqual(['SomePage', 'AppDrawer']);
  });

  it.each([
    [
      'نظام ادارة الاشعارات',
      '',
      'OTPVerifyScreen',
      { purposeText: 'الدخول الى نظام ادارة الاشعارات', target: 'NotificationSystemScreen' },
    ],
    ['نظام ادارة الاشعارات', 'tok', 'NotificationSystemScreen', { token: 'tok' }],
    [
      'الاشعارات المرسلة',
      '',
      'OTPVerifyScreen',
      { purposeText: 'عرض التبليغات المرسلة', target: 'UserNotificationsScreen' },
    ],
    ['الاشعارات المرسلة', 'tok', 'UserNotificationsScreen', { token: 'tok' }],
    ['تعديل الملف الشخصي', '', 'OTPVerifyScreen', { purposeText: 'تحديث البروفايل', target: 'ProfileEditScreen' }],
    ['تعديل الملف الشخصي', 'tok', 'ProfileEditScreen', { token: 'tok' }],
  ])('"%s" with token %j replaces the page with %s', async (title, token, page, args) => {
    if (token) store.set('token', token).set('tokenOwner', 'noor@qorvan.edu.iq');
    fakeAuth.currentUser = user();
    // Both flags are set because the rows of the table cover the manager entries and the header's
    // profile button for employees.
    setSlots(account('noor@qorvan.edu.iq', { isManager: true, isEmployee: true }));
    openMenu();
    tap(title);
    // The tap handler does not wait for the token lookup, so the page may open only after the
    // click has returned.
    await flush();
    expect(stack()).toEqual([page]);
    expect(topArgs()).toEqual(args);
  });
});

describe('sign-out and deletion', () => {
  it('sign-out asks first, then shows the red loader and signs out', () => {
    fakeAuth.currentUser = user();
    openMenu();
    tap('تسجيل الخروج');
    expect(stack()).toEqual(['SomePage', 'AppDrawer', 'signOutConfirmationDialog']);
    expect(authFns.signOut).not.toHaveBeenCalled();
    // The menu row under the dialog carries the same words, so a single-match query would throw;
    // the last match in document order belongs to the dialog.
    act(() => void fireEvent.click(screen.getAllByText('تسجيل الخروج').at(-1)!));
    expect(stack()).toEqual(['SomePage', 'AppDrawer', 'loadingCenter']);
    expect(has('جاري تسجيل الخروج...')).toBe(true);
    expect(authFns.signOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    [6 * DAY + 23 * HOUR, false],
    [7 * DAY, true],
    [400 * DAY, true],
  ])('an account %i ms old may be deleted: %s', (age, allowed) => {
    // The menu reads the clock again later, so the age can only grow a little; the first row stays
    // an hour short of seven days to absorb that.
    fakeAuth.currentUser = user({ metadata: { creationTime: Date.now() - age, lastSignInTime: 0 } });
    openMenu();
    tap('حذف الحساب');
    if (allowed) {
      expect(stack()).toEqual(['SomePage', 'AppDrawer', 'verifyAccountDialog']);
    } else {
      expect(stack()).toEqual(['SomePage']);
      expect(snackbar()).toBe('يجب عليك الانتظار ٧ أيام من تاريخ إنشاء حسابك قبل ان تتمكن من حذفه!');
    }
  });

  // One millisecond short of seven days still counts as 6, and a creation time seven days ahead of
  // now counts as 7 because the sign is dropped.
  it.each([
    [0, 7 * DAY - 1, 6],
    [0, 7 * DAY, 7],
    [7 * DAY, 0, 7],
  ])('account age from %i to %i is %i whole days', (created, now, days) => {
    expect(accountAgeDays(created, now)).toBe(days);
  });
});

describe('rebuilt from the state on every opening', () => {
  it('shows who is signed in now', () => {
    openMenu();
    expect(has('جامعة قورفان')).toBe(true);
    act(() => void navigatorKey.pop());
    fakeAuth.currentUser = user();
    setSlots(account('ali@gmail.com', { name: 'علي' }));
    // The navigator view is still mounted from openMenu, so pushing a fresh entry is enough;
    // rendering again would put a second tree in the document.
    act(() => void navigatorKey.push({ kind: 'menu', name: 'AppDrawer', render: (menu) => <AppDrawer menu={menu} /> }));
    expect(has('ali@gmail.com')).toBe(true);
  });
});
