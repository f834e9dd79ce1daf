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
  /** 0 support office, 1 ordinary user, 2 test account. */
  privilege?: number;
}

/** The name a deleted account's record keeps. */
export const DELETED_NAME = '[Deleted]';

/** Today's date as the counters store it: day/month/year, no leading zeros. */
export function dayText(date: Date = new Date()): string {
  return format(date, 'd/M/y');
}
