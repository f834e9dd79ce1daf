/*
 * Drives the messages and dialogs through a rendered navigator stack and checks what is on screen
 * and which entries remain. Each test starts from a stack holding only Home, with permissions and
 * the app host replaced by stubs. Dialogs are entries of that stack, so most checks compare its
 * names after a tap, a back press or an outside tap. Opening and closing run inside `act`, so that
 * React has drawn the result before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { SnackBarsAndDialogs } from './snackbars_and_dialogs.tsx';
import { navigatorKey } from './navigation/app_navigator.ts';
import { setPermissions } from './platform/permissions.ts';
import { setAppHost } from './platform/app_host.ts';
import { brandGreen } from './theme.ts';
import { pressEscape, renderStack, stackNames, tapOutside } from './testing/dialog_test_kit.tsx';

/**
 * Both stubs return promises, since the dialogs chain `catch` onto the result.
 */
const openAppSettings = vi.fn(async () => {});
const exitApp = vi.fn(async () => {});

beforeEach(() => {
  // The stubs are shared by all tests, so their call counts have to start from zero for the exact
  // counts below.
  openAppSettings.mockClear();
  exitApp.mockClear();
  setPermissions({ request: async () => 'denied', status: async () => 'denied', openAppSettings });
  setAppHost({ exitApp, onBackButton: () => {}, onPause: () => () => {} });
  renderStack();
});

afterEach(() => {
  cleanup();
  // Snackbar tests switch to a fake clock; it must not carry over into tests that wait for real
  // promises.
  vi.useRealTimers();
});

/**
 * A new instance per call, as callers do it; what lasts between calls lives in the snackbar store
 * and the navigator.
 */
const messages = () => new SnackBarsAndDialogs();
const tap = (label: string) => act(() => void fireEvent.click(screen.getByRole('button', { name: label })));
/**
 * An empty asynchronous `act` lets settled promises run their callbacks and React draw the
 * outcome.
 */
const flush = () => act(async () => {});

describe('snackbars', () => {
  it('a second error replaces the first and gets its full 5 seconds', () => {
    vi.useFakeTimers();
    act(() => messages().error('الأول'));
    act(() => void vi.advanceTimersByTime(4000));
    act(() => messages().error('الثاني'));
    expect(screen.queryByText('الأول')).toBeNull();
    // This is 8999 ms after the first error, whose own time ended at 5000, only 1000 ms into the
    // second. A timer left over from the first would have removed the second by now.
    act(() => void vi.advanceTimersByTime(4999));
    expect(screen.getByText('الثاني')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('الثاني')).toBeNull();
  });

  it('a success replaces an error at once and lasts 3 seconds', () => {
    vi.useFakeTimers();
    act(() => messages().error('خطأ'));
    act(() => messages().success('تم'));
    expect(screen.queryByText('خطأ')).toBeNull();
    expect(screen.getByTestId('snackbar').dataset.kind).toBe('success');
    // Exactly the success duration; the replaced error would have lasted 5000.
    act(() => void vi.advanceTimersByTime(3000));
    expect(screen.queryByText('تم')).toBeNull();
  });

  it('copied shows in the one message area while its screen lies under another page', () => {
    // The Home entry, kept before another page covers it. `copied` ignores its context, so the
    // message appears all the same.
    const chat = navigatorKey.top!;
    act(() => void navigatorKey.push({ kind: 'page', name: 'Other', render: () => null }));
    act(() => messages().copied(chat));
    expect(screen.getByText('تم نسخ النص إلى الحافظة')).toBeTruthy();
  });
});

describe('loadingCenter', () => {
  // Leaving the option out is a third case, not the same as false: back closes unless the value is
  // false, while an outside tap closes only when it is true.
  const cases = [
    { dismissible: undefined, byBack: true, byOutsideTap: false },
    { dismissible: false, byBack: false, byOutsideTap: false },
    { dismissible: true, byBack: true, byOutsideTap: true },
  ];

  it.each(cases)(
    'dismissible $dismissible: back closes it: $byBack; an outside tap: $byOutsideTap',
    ({ dismissible, byBack, byOutsideTap }) => {
      const options = dismissible === undefined ? {} : { dismissible };
      act(() => void messages().loadingCenter(brandGreen, navigatorKey, 'جاري التحميل...', options));
      tapOutside('loadingCenter');
      expect(stackNames()).toEqual(byOutsideTap ? ['Home'] : ['Home', 'loadingCenter']);
      // The tap has already closed the loader in this case, so a new one is needed to try the back
      // key.
      if (byOutsideTap) act(() => void messages().loadingCenter(brandGreen, navigatorKey, 'جاري التحميل...', options));
      pressEscape('loadingCenter');
      expect(stackNames()).toEqual(byBack ? ['Home'] : ['Home', 'loadingCenter']);
      // The system back of the platform takes the same way.
      if (!byBack) {
        act(() => navigatorKey.systemBack());
        expect(stackNames()).toEqual(['Home', 'loadingCenter']);
      }
    },
  );

  it('shows its text and closes through its handle exactly once', () => {
    act(() => void navigatorKey.push({ kind: 'page', name: 'Rooms', render: () => null }));
    // Assigned inside the `act` callback, which the compiler cannot follow, hence the `!`.
    let handle!: ReturnType<SnackBarsAndDialogs['loadingCenter']>;
    act(
      () =>
        void (handle = messages().loadingCenter(brandGreen, navigatorKey.top!, 'جاري إنشاء المحادثة...', {
          dismissible: false,
        })),
    );
    expect(screen.getByText('جاري إنشاء المحادثة...')).toBeTruthy();
    act(() => void expect(handle.close()).toBe(true));
    // The entry is no longer on the stack, so the second close finds nothing, returns false and
    // leaves Rooms in place.
    act(() => void expect(handle.close()).toBe(false));
    expect(stackNames()).toEqual(['Home', 'Rooms']);
  });

  it('a handle whose loader was already closed by back leaves the pages alone', () => {
    act(() => void navigatorKey.push({ kind: 'page', name: 'Rooms', render: () => null }));
    let handle!: ReturnType<SnackBarsAndDialogs['loadingCenter']>;
    act(() => void (handle = messages().loadingCenter(brandGreen, navigatorKey, 'x')));
    act(() => navigatorKey.systemBack());
    // The handle removes its own entry and not whatever is on top; a plain pop here would take
    // Rooms away.
    act(() => void handle.close());
    expect(stackNames()).toEqual(['Home', 'Rooms']);
  });
});

describe('permission dialogs', () => {
  // The notification and camera dialogs share one builder that only opens the settings. The voice
  // dialog also removes itself once that call has settled.
  it.each([
    {
      open: () => messages().requestNotificationPermission(navigatorKey),
      name: 'requestNotificationPermission',
      title: 'اذن الوصول للاشعارات',
      staysOpen: true,
    },
    {
      open: () => messages().requestCameraPermission(navigatorKey),
      name: 'requestCameraPermission',
      title: 'اذن الوصول للكاميرا',
      staysOpen: true,
    },
    {
      open: () => messages().requestVoicePermission(navigatorKey),
      name: 'requestVoicePermission',
      title: 'اذن استخدام الميكروفون',
      staysOpen: false,
    },
  ])('$name after "فتح الاعدادات" stays open: $staysOpen', async ({ open, name, title, staysOpen }) => {
    act(open);
    expect(screen.getByText(title)).toBeTruthy();
    tap('فتح الاعدادات');
    // The voice dialog closes in a promise callback after the settings call, so the stack is right
    // only after this wait.
    await flush();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(stackNames()).toEqual(staysOpen ? ['Home', name] : ['Home']);
    if (staysOpen) {
      tap('الغاء');
      expect(stackNames()).toEqual(['Home']);
    }
  });

  it('a failing settings page still closes the voice dialog', async () => {
    // The rejection is caught and logged before the removal step, which therefore runs as it does
    // after a success.
    openAppSettings.mockRejectedValueOnce(new Error('no settings'));
    act(() => messages().requestVoicePermission(navigatorKey));
    tap('فتح الاعدادات');
    await flush();
    expect(stackNames()).toEqual(['Home']);
  });
});

describe('exitAppConfirmation', () => {
  it.each([
    { way: 'الغاء', close: () => tap('الغاء') },
    { way: 'an outside tap', close: () => tapOutside('exitAppConfirmation') },
    { way: 'back', close: () => pressEscape('exitAppConfirmation') },
  ])('completes its future when closed by $way; the app keeps running', async ({ close }) => {
    // A flag instead of an await: the future stays pending until the dialog closes, so waiting for
    // it here would block the test.
    let done = false;
    act(
      () =>
        void messages()
          .exitAppConfirmation(navigatorKey)
          .then(() => (done = true)),
    );
    close();
    await flush();
    expect(done).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('"الخروج" asks to leave the app and the future stays open', async () => {
    let done = false;
    act(
      () =>
        void messages()
          .exitAppConfirmation(navigatorKey)
          .then(() => (done = true)),
    );
    tap('الخروج');
    await flush();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The stub returns without ending the app, and this button does not remove the entry, so
    // nothing has completed the future.
    expect(done).toBe(false);
    expect(stackNames()).toEqual(['Home', 'exitAppConfirmation']);
  });
});

describe('small dialogs', () => {
  it('sign-out runs its action once per tap and leaves the dialog to the caller', () => {
    const confirm = vi.fn();
    act(() => messages().signOutConfirmationDialog(navigatorKey, confirm));
    // The title has the same words as the button; searching by the button role finds just the one.
    // The second tap works because the dialog is still open.
    tap('تسجيل الخروج');
    tap('تسجيل الخروج');
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(stackNames()).toEqual(['Home', 'signOutConfirmationDialog']);
  });

  it('the message-limit dialog closes by "حسنا" and by an outside tap', () => {
    act(() => messages().msgFailedAlertDialog(navigatorKey));
    expect(screen.getByText('يبدو أنك وصلت إلى الحد الأقصى لعدد الرسائل اليوم ، حاول مرة أخرى غدًا')).toBeTruthy();
    tap('حسنا');
    expect(stackNames()).toEqual(['Home']);
    // Opened again because the button has already closed the first one.
    act(() => messages().msgFailedAlertDialog(navigatorKey));
    tapOutside('msgFailedAlertDialog');
    expect(stackNames()).toEqual(['Home']);
  });

  it("the information dialog shows the caller's content under its title and has no actions", () => {
    act(() => messages().informationDialog(navigatorKey, <p>نص الرسالة</p>));
    expect(screen.getByText('معلومات الرسالة')).toBeTruthy();
    expect(screen.getByText('نص الرسالة')).toBeTruthy();
    // Without actions the dialog has no button of its own and is left by back or by the navigator.
    expect(document.querySelectorAll('[data-dialog="informationDialog"] button')).toHaveLength(0);
  });

  it('"go back one page" closes the dialog on top, not the page under it', () => {
    act(() => messages().requestCameraPermission(navigatorKey));
    // The dialog is the top entry, so one pop takes it and Home remains.
    act(() => void navigatorKey.pop());
    expect(stackNames()).toEqual(['Home']);
  });
});
