// The part of an account that only the account reads: UserPrivate/<e-mail in
// lower case>. The record in Users is read by every account in the chat, so
// the devices' push tokens, the department topic (which tells a student's
// department, stage and shift) and the message counters are kept here.
export const USER_PRIVATE = 'UserPrivate';

export interface PrivateRecord {
  /** The push tokens of the account's devices. */
  fcmTokens?: string[];
  /** The department topic this account's device was last subscribed to. */
  subscribedTopic?: string;
  totalMsg?: number;
  todayMsg?: number;
  /** The local date `todayMsg` counts: day/month/year without leading zeros. */
  todayDate?: string;
}

/** The fields that older Users records still carry and that belong here. */
export const PRIVATE_FIELDS = ['fcmTokens', 'subscribedTopic', 'totalMsg', 'todayMsg', 'todayDate'] as const;

export function privateRecordPath(email: string): string {
  return `${USER_PRIVATE}/${email.toLowerCase()}`;
}

/** The device tokens of a record; entries that are not non-empty texts are skipped. */
export function deviceTokensOf(record: { fcmTokens?: unknown } | undefined): string[] {
  const list = record?.fcmTokens;
  if (!Array.isArray(list)) return [];
  return list.filter((t): t is string => typeof t === 'string' && t.length > 0);
}
