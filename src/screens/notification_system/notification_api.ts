// The profile service's four notification calls, all with the bearer token:
// store a record, the received and the sent lists, one record by guid. A 401
// to a fetch clears the stored token and sends the user through the
// one-time-code sign-in again. Nothing here shows a message: callers do.
import { profileServiceCall, signInAgain } from '../../profile_service.ts';
import type { EntryOptions } from '../../navigation/app_navigator.ts';
import { StorageService } from '../../storage_service.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import type { NotificationRecord, WrittenNotificationRecord } from '../../models/notification_record.ts';

type Target = 'AllNotificationScreen' | 'UserNotificationsScreen';

export interface FetchOptions {
  /**
   * Whether the screen that asked is still the one showing; a late 401
   * clears the token but opens the sign-in only while this holds.
   */
  isShowing?: () => boolean;
  /** Opened after the one-time code in place of the target. */
  reopen?: EntryOptions;
}

/** The decoded JSON of a 200 answer, or null; the fetch algorithm of every read call. */
async function fetchJson(path: string, token: string, target: Target, options: FetchOptions): Promise<unknown> {
  try {
    const answer = await profileServiceCall(path, { token });
    if (answer.status === 200) return answer.strictJson();
    if (answer.status === 401) {
      await signInAgain(target, options.isShowing, options.reopen);
      return null;
    }
    debugLog(String(answer.status));
  } catch (error) {
    debugLog(`Error: ${errorText(error)}`);
  }
  return null;
}

async function fetchList(
  path: string,
  token: string,
  target: Target,
  options: FetchOptions,
): Promise<NotificationRecord[] | null> {
  const value = await fetchJson(path, token, target, options);
  if (value === null || Array.isArray(value)) return value as NotificationRecord[] | null;
  debugLog('Error: The answer is not a list');
  return null;
}

/** The notifications the token's owner received, in the service's order; null on any failure. */
export function getAllNotifiData(token: string, options: FetchOptions = {}): Promise<NotificationRecord[] | null> {
  return fetchList('api/Profile/FetchNotfications', token, 'AllNotificationScreen', options);
}

/** The notifications the token's owner sent; null on any failure. */
export function getSentNotifiData(token: string, options: FetchOptions = {}): Promise<NotificationRecord[] | null> {
  return fetchList('api/Profile/FetchSentNotfications', token, 'UserNotificationsScreen', options);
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
    'AllNotificationScreen',
    options,
  );
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as NotificationRecord;
}

/** Stores a record; true on 200. A 401 is a refusal like any other here and leaves the token. */
export async function addNotificationAPI(token: string, record: WrittenNotificationRecord): Promise<boolean> {
  try {
    const answer = await profileServiceCall('api/Profile/AddNotfication', { method: 'POST', token, body: record });
    if (answer.status === 200) return true;
    debugLog(String(answer.status));
  } catch (error) {
    debugLog(errorText(error));
  }
  return false;
}

export type ProbeResult = 'valid' | 'expired' | 'unknown';

/** The notification system's token probe: only the status of the received list is read. */
export async function probeToken(token: string): Promise<ProbeResult> {
  try {
    const answer = await profileServiceCall('api/Profile/FetchNotfications', { token });
    return answer.status === 401 ? 'expired' : 'valid';
  } catch (error) {
    debugLog(`Error while checking the token: ${errorText(error)}`);
    return 'unknown';
  }
}
