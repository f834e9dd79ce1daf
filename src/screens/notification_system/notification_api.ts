// The profile service's four notification calls, all with the bearer token:
// store a record, the received and the sent lists, one record by guid. A 401
// to a fetch clears the stored token and sends the user through the
// one-time-code sign-in again. Nothing here shows a message: callers do.
import { constants } from '../../constants.ts';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { pageRoute } from '../../navigation/route_map.ts';
import { StorageService } from '../../storage_service.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import type { NotificationRecord, WrittenNotificationRecord } from '../../models/notification_record.ts';

export const RECEIVED_PURPOSE = 'عرض تبليغات ادارة الجامعة';
export const SENT_PURPOSE = 'عرض التبليغات المرسلة';

type Target = 'AllNotificationScreen' | 'UserNotificationsScreen';

export interface FetchOptions {
  /**
   * Whether the screen that asked is still the one showing; a late 401
   * clears the token but opens the sign-in only while this holds.
   */
  isShowing?: () => boolean;
}

function headers(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` };
}

export function profileUrl(path: string): string {
  return `${constants.profileHost}${path}`;
}

/** GET with the token; the caller reads the status. */
export function profileGet(path: string, token: string): Promise<Response> {
  return fetch(profileUrl(path), { method: 'GET', headers: headers(token) });
}

async function clearTokenAndSignIn(purpose: string, target: Target, options: FetchOptions): Promise<void> {
  await StorageService.find().writeToken('');
  if (options.isShowing?.() ?? true)
    void navigatorKey.replace(pageRoute('OTPVerifyScreen', { purposeText: purpose, target }));
}

/** The decoded JSON of a 200 answer, or null; the fetch algorithm of every read call. */
async function fetchJson(
  path: string,
  token: string,
  signIn: { purpose: string; target: Target },
  options: FetchOptions,
): Promise<unknown> {
  try {
    const response = await profileGet(path, token);
    if (response.status === 200) {
      const bytes = await response.arrayBuffer();
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
    }
    if (response.status === 401) {
      await clearTokenAndSignIn(signIn.purpose, signIn.target, options);
      return null;
    }
    debugLog(String(response.status));
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
  }
  return null;
}

async function fetchList(
  path: string,
  token: string,
  signIn: { purpose: string; target: Target },
  options: FetchOptions,
): Promise<NotificationRecord[] | null> {
  const value = await fetchJson(path, token, signIn, options);
  if (value === null || Array.isArray(value)) return value as NotificationRecord[] | null;
  debugLog('Error: The answer is not a list');
  return null;
}

/** The notifications the token's owner received, in the service's order; null on any failure. */
export function getAllNotifiData(token: string, options: FetchOptions = {}): Promise<NotificationRecord[] | null> {
  return fetchList(
    'api/Profile/FetchNotfications',
    token,
    { purpose: RECEIVED_PURPOSE, target: 'AllNotificationScreen' },
    options,
  );
}

/** The notifications the token's owner sent; null on any failure. */
export function getSentNotifiData(token: string, options: FetchOptions = {}): Promise<NotificationRecord[] | null> {
  return fetchList(
    'api/Profile/FetchSentNotfications',
    token,
    { purpose: SENT_PURPOSE, target: 'UserNotificationsScreen' },
    options,
  );
}

/** One record by guid with the stored token; null on any failure or when the answer is no record. */
export async function getNotificationDetails(
  guid: string,
  options: FetchOptions = {},
): Promise<NotificationRecord | null> {
  let token = '';
  try {
    token = await StorageService.find().token();
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
  }
  const value = await fetchJson(
    `api/Profile/FetchNotfication?guid=${encodeURIComponent(guid)}`,
    token,
    { purpose: RECEIVED_PURPOSE, target: 'AllNotificationScreen' },
    options,
  );
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as NotificationRecord;
}

/** Stores a record; true on 200. A 401 is a refusal like any other here. */
export async function addNotificationAPI(token: string, record: WrittenNotificationRecord): Promise<boolean> {
  try {
    const response = await fetch(profileUrl('api/Profile/AddNotfication'), {
      method: 'POST',
      headers: headers(token),
      body: JSON.stringify(record),
    });
    if (response.status === 200) return true;
    debugLog(String(response.status));
  } catch (error) {
    debugLog(errorText(error));
  }
  return false;
}

export type ProbeResult = 'valid' | 'expired' | 'unknown';

/** The notification system's token probe: only the status of the received list is read. */
export async function probeToken(token: string): Promise<ProbeResult> {
  try {
    const response = await profileGet('api/Profile/FetchNotfications', token);
    void response.body?.cancel();
    return response.status === 401 ? 'expired' : 'valid';
  } catch (error) {
    debugLog(`Error while checking the token: ${errorText(error)}`);
    return 'unknown';
  }
}
