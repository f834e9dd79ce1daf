/*
 * Runs the steps that follow the splash delay, with the network, the permission prompt and the
 * services replaced. Each case sets the network and the permission answer, opens a splash page and
 * awaits afterSplashDelay, then judges by the spies, the navigator's entries or the debug lines.
 * The spies are installed before each case and restored after it; nothing here restores the
 * network and permission fakes, so a new case must set both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterSplashDelay } from './splash_screen.tsx';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { homeRoute } from '../../navigation/route_map.ts';
import { setNetwork } from '../../platform/network.ts';
import { setPermissions, type PermissionStatus } from '../../platform/permissions.ts';
import { Tools } from '../../tools.ts';
import { AuthService } from '../support/authentication.ts';
import { providers } from '../support/providers/providers.ts';
import { NotificationService } from '../../notification_service.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { globals } from '../../globals.ts';
import { debugLines } from '../../debug_log.ts';

/**
 * Replaces the whole stack with a splash page and returns its entry, which afterSplashDelay takes
 * as its argument. The page draws nothing because the cases look at the stack, not the screen.
 */
function openSplash() {
  navigatorKey.clearAndOpen({ kind: 'page', name: 'SplashScreen', render: () => null });
  return navigatorKey.top!;
}

/**
 * The request is answered through a timer even with 0 ms, so the answer comes in a later task and
 * not at once. status gives the same answer without the delay.
 */
function answerPermission(status: PermissionStatus, delayMs = 0) {
  setPermissions({
    request: () => new Promise((r) => setTimeout(() => r(status), delayMs)),
    status: async () => status,
    openAppSettings: async () => {},
  });
}

let spies: Record<string, ReturnType<typeof vi.spyOn>>;

beforeEach(() => {
  // getUserInfo is mocked to do nothing, so the account stays null throughout; the "nobody signed
  // in" case rests on this.
  globals.currentAccount = null;
  // Emptied in place because an imported binding cannot be reassigned, and the cases must see the
  // array the code logs to.
  debugLines.length = 0;
  // Most spies sit on prototypes, so they also catch instances created inside the code under test.
  // limitProvider is a shared object and is spied on directly.
  spies = {
    apiKey: vi.spyOn(Tools.prototype, 'getApiKey').mockResolvedValue(),
    userInfo: vi.spyOn(AuthService.prototype, 'getUserInfo').mockResolvedValue(),
    initLimit: vi.spyOn(providers.limitProvider, 'initLimit').mockResolvedValue(),
    allEmp: vi.spyOn(NotificationService.prototype, 'FirebaseMessagingSubscribeAllEmp').mockResolvedValue(),
    init: vi.spyOn(NotificationService.prototype, 'initNotificationService').mockResolvedValue(),
    terminated: vi.spyOn(NotificationService.prototype, 'notificationTerminatedOnTap').mockResolvedValue(),
    background: vi.spyOn(NotificationService.prototype, 'notificationBackgroundOnTap').mockImplementation(() => {}),
    dialog: vi.spyOn(SnackBarsAndDialogs.prototype, 'requestNotificationPermission').mockImplementation(() => {}),
  };
});

afterEach(() => vi.restoreAllMocks());

describe('the splash timer steps', () => {
  it('offline: no key, no account, home anyway, and the log line', async () => {
    setNetwork({ isConnected: async () => false });
    answerPermission('granted');
    await afterSplashDelay(openSplash());
    expect(spies.apiKey).not.toHaveBeenCalled();
    expect(spies.userInfo).not.toHaveBeenCalled();
    // Comparing the whole list also proves that the splash entry has left the stack.
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['HomeScreen']);
    expect(debugLines).toContain('Device is not connected to the internet');
  });

  it('online with nobody signed in leaves the limits and "allEmp" alone', async () => {
    setNetwork({ isConnected: async () => true });
    answerPermission('granted');
    await afterSplashDelay(openSplash());
    expect(spies.apiKey).toHaveBeenCalledTimes(1);
    expect(spies.userInfo).toHaveBeenCalledTimes(1);
    expect(spies.initLimit).not.toHaveBeenCalled();
    expect(spies.allEmp).not.toHaveBeenCalled();
  });

  it('a granted permission installs the handlers without a dialog', async () => {
    setNetwork({ isConnected: async () => true });
    answerPermission('granted');
    await afterSplashDelay(openSplash());
    expect(spies.dialog).not.toHaveBeenCalled();
    expect(spies.init).toHaveBeenCalledTimes(1);
    expect(spies.terminated).toHaveBeenCalledTimes(1);
    expect(spies.background).toHaveBeenCalledTimes(1);
    expect(debugLines).toContain('Notification permission Successfully granted');
  });

  it.each([
    { title: 'a quick refusal shows the dialog', delayMs: 0, dialog: 1 },
    { title: 'a refusal after the splash is gone shows nothing', delayMs: 400, dialog: 0 },
  ])('$title and installs no handlers', async ({ delayMs, dialog }) => {
    setNetwork({ isConnected: async () => true });
    // With 0 ms the refusal arrives while the splash is still there, so one dialog is expected.
    // With 400 ms it arrives too late, so none is.
    answerPermission('denied', delayMs);
    await afterSplashDelay(openSplash());
    expect(spies.dialog).toHaveBeenCalledTimes(dialog);
    expect(spies.init).not.toHaveBeenCalled();
  });

  it('shows the home drawn ahead under the splash, or a new one when that one is gone', async () => {
    setNetwork({ isConnected: async () => true });
    answerPermission('granted');
    const ahead = navigatorKey.prepare(homeRoute());
    await afterSplashDelay(openSplash(), ahead);
    expect(navigatorKey.entries.length).toBe(1);
    // toBe checks identity: a fresh home page with the same name would not pass.
    expect(navigatorKey.entries[0]).toBe(ahead);
    const dropped = navigatorKey.prepare(homeRoute());
    // Discarding the prepared entry forces the fallback. The stack must again hold a single
    // HomeScreen, but not the dropped object.
    navigatorKey.discard(dropped);
    await afterSplashDelay(openSplash(), dropped);
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['HomeScreen']);
    expect(navigatorKey.entries[0]).not.toBe(dropped);
  });
});
