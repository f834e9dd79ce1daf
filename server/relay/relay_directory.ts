// What the relay reads of the document database: account records, chat
// rooms and messages, and the notification managers. It reads them only over
// the database's REST interface (rest_directory.ts), alone and inside the
// stand-in alike. Every lookup is asynchronous and its failures reach the
// caller.
import type { NameOwner } from '../cloud/auth/reserved_names.ts';

export type DocData = Record<string, unknown>;

export interface RelayDirectory {
  userByUid(uid: string): Promise<DocData | null>;
  /** Records whose `email` equals the text exactly, in the database's order. */
  usersByEmail(email: string): Promise<DocData[]>;
  /** The account's private part (its devices' tokens), under its e-mail in lower case. */
  privateRecord(email: string): Promise<DocData | null>;
  chatRoom(roomId: string): Promise<DocData | null>;
  chatMessage(roomId: string, messageId: string): Promise<DocData | null>;
  /** Whether the e-mail is listed in `Notification Managers`. */
  isNotificationManager(email: string): Promise<boolean>;
  /** The names that only their owner may carry: the offices' shown names and the records of offices and managers. */
  reservedNames(): Promise<NameOwner[]>;
}

/** One path segment: no "/", not empty, not a reserved name. */
export function isPlainSegment(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= 700 &&
    !value.includes('/') &&
    value !== '.' &&
    value !== '..' &&
    !/^__.*__$/.test(value)
  );
}
