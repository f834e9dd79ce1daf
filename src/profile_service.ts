// The one way of calling the profile service: its base URL (the build setting
// `constants.profileHost`), JSON both ways, the bearer token, and a refused
// token (401) sent back through the one-time-code gate. Every screen that
// talks to the service (the profile editor, the notification screens) uses
// this module:
//
//   const answer = await profileServiceCall('api/Profile/FetchNotfications', { token });
//   if (answer.status === 401) return signInAgain('AllNotificationScreen');
//   if (answer.status === 200) rows = answer.json();
//
// Failures of the connection reach the caller as thrown errors
// (ServiceCallError).
import { constants } from './constants.ts';
import { serviceCall } from './platform/service_call.ts';
import { navigatorKey, type EntryOptions } from './navigation/app_navigator.ts';
import { hasRoute, pageRouteWith, type ProfileTarget, type RouteArgs } from './navigation/route_map.ts';
import { StorageService } from './storage_service.ts';
import { debugLog, errorText } from './debug_log.ts';

/** What the one-time-code screen says the sign-in is for, by the page it then opens. */
export const PURPOSE_TEXTS: Record<ProfileTarget, string> = {
  ProfileEditScreen: 'تحديث البروفايل',
  AllNotificationScreen: 'عرض تبليغات ادارة الجامعة',
  UserNotificationsScreen: 'عرض التبليغات المرسلة',
  NotificationSystemScreen: 'الدخول الى نظام ادارة الاشعارات',
};

export function profileServiceUrl(path: string): string {
  return `${constants.profileHost}${path}`;
}

export interface ProfileAnswer {
  status: number;
  /** The body as received. */
  text: string;
  /** The body read as JSON; throws when it is not JSON. */
  json<T = unknown>(): T;
  /** The same from the body's bytes read as strict UTF-8: malformed bytes throw too. */
  strictJson<T = unknown>(): T;
}

export interface ProfileCall {
  method?: 'GET' | 'POST';
  /** The bearer token; none for the sign-in itself. */
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
}

export async function profileServiceCall(path: string, call: ProfileCall = {}): Promise<ProfileAnswer> {
  // The sign-in sends Content-Type alone; calls with the token also ask for JSON back.
  const headers: Record<string, string> =
    call.token === undefined
      ? { 'Content-Type': 'application/json' }
      : { 'Content-Type': 'application/json', Accept: 'application/json' };
  const answer = await serviceCall(profileServiceUrl(path), {
    method: call.method,
    headers,
    json: call.body,
    token: call.token,
  });
  const { bytes } = answer;
  const text = new TextDecoder('utf-8').decode(bytes);
  return {
    status: answer.status,
    text,
    json: <T>() => JSON.parse(text) as T,
    strictJson: <T>() => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as T,
  };
}

/**
 * The service refused the token: clear it and put the one-time-code screen in
 * place of the current page, which opens `target` again after the sign-in.
 * `isShowing` says whether the screen that asked is still the one showing: a
 * late refusal clears the token but takes no other screen's place.
 */
export async function signInAgain(
  target: ProfileTarget,
  isShowing: () => boolean = () => true,
  reopen?: EntryOptions,
): Promise<void> {
  try {
    await StorageService.find().writeToken('');
  } catch (error) {
    debugLog(`Error while clearing the stored token: ${errorText(error)}`);
  }
  if (isShowing()) openCodeScreen(target, reopen);
}

/**
 * The gate in front of the pages that need a token: with a stored token of
 * the signed-in account `target` opens with it, without one the one-time-code
 * screen signs in first. Either way the current page is replaced.
 */
export async function openBehindProfileToken(target: ProfileTarget): Promise<void> {
  let token = '';
  try {
    token = await StorageService.find().token();
  } catch (error) {
    debugLog(`Error while reading the stored token: ${errorText(error)}`);
  }
  if (token === '') openCodeScreen(target);
  else replaceWith(target, { token });
}

function openCodeScreen(target: ProfileTarget, reopen?: EntryOptions): void {
  replaceWith('OTPVerifyScreen', { purposeText: PURPOSE_TEXTS[target], target, ...(reopen && { reopen }) });
}

/** Puts the page in place of the current one; a page not part of this build opens nothing. */
export function replaceWith<N extends 'OTPVerifyScreen' | ProfileTarget>(name: N, args: RouteArgs[N]): boolean {
  const key: string = name;
  if (!hasRoute(key)) {
    debugLog(`${key} is not available in this build`);
    return false;
  }
  void navigatorKey.replace(pageRouteWith(name, args, {}));
  return true;
}
