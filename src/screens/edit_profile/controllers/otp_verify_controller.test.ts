/*
 * Drives OTPVerifyController from the typed code through the login request to the stored token and
 * the page that opens. Answers come from `fake.handler`, except in the last test, which stubs
 * fetch to hold one back. Results are read from the controller's fields, the fake store, the sent
 * requests and the navigator's stack. The code has to be entered before startChecking, which
 * checks its length before anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { debugLines } from '../../../debug_log.ts';
import { OTPVerifyController } from './otp_verify_controller.ts';
import {
  EMAIL,
  fake,
  json,
  requestsTo,
  resetEditProfileFakes,
  stackNames,
} from '../../../testing/edit_profile_test_kit.ts';

// The order matters: the fakes are reset first and the code page is pushed last, so each test
// starts with HomeScreen below OTPVerifyScreen. A successful sign-in replaces the top entry, which
// has to be the code page.
beforeEach(() => {
  resetEditProfileFakes();
  fake.store.clear();
  void navigatorKey.push({ kind: 'page', name: 'OTPVerifyScreen', render: () => null });
});
// Takes the stubbed fetch of the last test away again, so it cannot reach a test that runs later.
afterEach(() => vi.unstubAllGlobals());

/**
 * Passes no dependencies, so a success goes through the controller's real openTarget and shows on
 * the stack.
 */
function typed(code: string, target: 'ProfileEditScreen' | 'NotificationSystemScreen' = 'ProfileEditScreen') {
  const c = new OTPVerifyController(target);
  c.onPinNumberChanged(code);
  return c;
}

describe('the one-time-code sign-in', () => {
  it('sends the account and the code as a number, stores the token, then opens the target with it', async () => {
    const order: string[] = [];
    fake.handler = () => json({ token: 'tok-new' });
    const c = new OTPVerifyController('NotificationSystemScreen', {
      // Reads the store at the moment of opening. The third part of the recorded string is the new
      // token only if it was written before the target opened.
      openTarget: (target, token) => order.push(`${target}:${token}:${fake.store.get('token')}`),
    });
    // Arabic-Indic digits become ASCII ones. The code keeps its leading zeros, which the
    // eight-character check needs, while the request carries the number 1234.
    c.onPinNumberChanged('٠٠٠٠١٢٣٤');
    expect(c.code).toBe('00001234');
    await c.startChecking();
    const [login] = requestsTo('api/auth/login');
    expect(login.url.pathname).toBe('/profile/api/auth/login');
    expect(login.method).toBe('POST');
    expect(login.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(login.body).toEqual({ email: EMAIL, otp: 1234 });
    // toEqual ignores the order of an object's keys, so the order is checked on the key list.
    expect(Object.keys(login.body as object)).toEqual(['email', 'otp']);
    expect(order).toEqual(['NotificationSystemScreen:tok-new:tok-new']);
    expect(fake.store.get('tokenOwner')).toBe(EMAIL);
    expect(c.isChecking).toBe(false);
  });

  it('replaces itself with the target page, which gets the token', async () => {
    fake.handler = () => json({ token: 'tok-new' });
    await typed('12345678').startChecking();
    expect(stackNames()).toEqual(['HomeScreen', 'ProfileEditScreen']);
    expect(navigatorKey.top?.args).toEqual({ token: 'tok-new' });
  });

  it('opens the page it was given to reopen in place of the target, which reads the stored token', async () => {
    fake.handler = () => json({ token: 'tok-new' });
    const reopen = {
      kind: 'page' as const,
      name: 'NotificationDetailsScreen',
      args: { uuid: 'g' },
      render: () => null,
    };
    // With a page to reopen, the target is not opened at all, and the reopened page keeps its own
    // arguments without a token added.
    const c = new OTPVerifyController('AllNotificationScreen', {}, reopen);
    c.onPinNumberChanged('12345678');
    await c.startChecking();
    expect(stackNames()).toEqual(['HomeScreen', 'NotificationDetailsScreen']);
    expect(navigatorKey.top?.args).toEqual({ uuid: 'g' });
    expect(fake.store.get('token')).toBe('tok-new');
  });

  // Columns: name, code, answer (undefined where no request may go out), error shown, and the
  // start of the expected debug line, or null for none. The non-JSON 401 gives the general error
  // because parsing throws before the status is looked at. '1234.567' has eight characters and
  // passes the length check, yet must fail although the answer would grant a token.
  it.each([
    ['seven characters', '1234567', undefined, 'الرجاء ملئ جميع الحقول', null],
    ['a wrong code', '12345678', () => json({ title: 'Unauthorized' }, 401), 'الرمز السري غير صحيح!', null],
    ['a 401 of another title', '12345678', () => json({ title: 'Nope' }, 401), 'حدث خطأ!', 'statusCode: 401'],
    ['a 429', '12345678', () => json({ title: 'Too Many Requests' }, 429), 'حدث خطأ!', 'statusCode: 429'],
    [
      'a 401 that is not JSON',
      '12345678',
      () => new Response('<html>', { status: 401 }),
      'حدث خطأ!',
      'Failed to get response with error: ',
    ],
    ['no token in a 200', '12345678', () => json({ token: 5 }), 'حدث خطأ!', 'Failed to get response with error: '],
    ['no connection', '12345678', () => new TypeError('Failed to fetch'), 'حدث خطأ!', 'Failed to get response'],
    ['a decimal code', '1234.567', () => json({ token: 't' }), 'حدث خطأ!', 'Failed to get response with error: '],
  ])('%s shows its error and stores nothing', async (_name, code, handler, error, logged) => {
    if (handler) fake.handler = handler;
    const c = typed(code);
    await c.startChecking();
    expect(c.errorText).toBe(error);
    expect(c.isChecking).toBe(false);
    expect(fake.store.has('token')).toBe(false);
    expect(stackNames()).toEqual(['HomeScreen', 'OTPVerifyScreen']);
    if (!handler) expect(fake.sent).toHaveLength(0);
    if (logged) expect(debugLines.some((line) => line.startsWith(logged))).toBe(true);
    else expect(debugLines.filter((l) => /statusCode|Failed/.test(l))).toEqual([]);
  });

  it('a failed sign-in leaves a stored token as it was, and typing keeps the error', async () => {
    fake.store.set('token', 'old').set('tokenOwner', EMAIL);
    fake.handler = () => json({ title: 'Unauthorized' }, 401);
    const c = typed('12345678');
    await c.startChecking();
    // Typing changes only the code; the error is cleared when a later startChecking gets past the
    // length check.
    c.onPinNumberChanged('1234567');
    expect(c.errorText).toBe('الرمز السري غير صحيح!');
    expect(fake.store.get('token')).toBe('old');
  });

  it('an answer after the page closed changes nothing', async () => {
    let answer!: (r: Response) => void;
    // The request stays pending until `answer` is called, and `answer` is assigned only once fetch
    // has run.
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (answer = r)));
    const c = typed('12345678');
    const checking = c.startChecking();
    expect(c.isChecking).toBe(true);
    // Closing between request and answer makes startChecking return before the token is written or
    // a page opened.
    c.onClose();
    answer(json({ token: 'late' }));
    await checking;
    expect(fake.store.has('token')).toBe(false);
    expect(stackNames()).toEqual(['HomeScreen', 'OTPVerifyScreen']);
  });
});
