// The account's document Users/<uid>.
import { format } from 'date-fns';

export const USERS = 'Users';

export interface UserRecord {
  email: string;
  /** The display name without "[" and "]"; the chat names senders by it. */
  name: string;
  imgUrl: string;
  /** A single device-token field; the app only ever writes "" into it. */
  FCM?: string;
  /** The push tokens of the account's devices. */
  fcmTokens?: string[];
  /** 0 support office, 1 ordinary user, 2 test account. */
  privilege?: number;
  totalMsg?: number;
  todayMsg?: number;
  /** The local date `todayMsg` counts: day/month/year without leading zeros. */
  todayDate?: string;
  /** The department topic this account's device was last subscribed to. */
  subscribedTopic?: string;
}

/** The name a deleted account's record keeps. */
export const DELETED_NAME = '[Deleted]';

/** The device tokens of a record; entries that are not non-empty texts are skipped. */
export function deviceTokensOf(record: { fcmTokens?: unknown } | undefined): string[] {
  const list = record?.fcmTokens;
  if (!Array.isArray(list)) return [];
  return list.filter((t): t is string => typeof t === 'string' && t.length > 0);
}

/** Today's date as the counters store it: day/month/year, no leading zeros. */
export function dayText(date: Date = new Date()): string {
  return format(date, 'd/M/y');
}
