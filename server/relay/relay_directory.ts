// What the relay reads of the document database: account records and chat
// rooms. Inside the stand-in that is the store itself; a relay running alone
// would read the real database through the same few calls.
import type { Store } from '../store.ts';
import { getDocument, runQuery, type DocData } from '../cloud/documents.ts';

export interface RelayDirectory {
  userByUid(uid: string): DocData | null;
  /** Records whose `email` equals the text exactly, in the database's order. */
  usersByEmail(email: string): DocData[];
  chatRoom(roomId: string): DocData | null;
  chatMessage(roomId: string, messageId: string): DocData | null;
  /** Whether the e-mail is listed in `Notification Managers`. */
  isNotificationManager(email: string): boolean;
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

export function storeDirectory(store: Store): RelayDirectory {
  return {
    userByUid: (uid) => (isPlainSegment(uid) ? (getDocument(store, `Users/${uid}`)?.data ?? null) : null),
    usersByEmail: (email) =>
      runQuery(store, { path: 'Users', where: [{ field: 'email', op: '==', value: email }] }).map((d) => d.data),
    chatRoom: (roomId) => (isPlainSegment(roomId) ? (getDocument(store, `ChatRooms/${roomId}`)?.data ?? null) : null),
    chatMessage: (roomId, messageId) =>
      isPlainSegment(roomId) && isPlainSegment(messageId)
        ? (getDocument(store, `ChatRooms/${roomId}/chats/${messageId}`)?.data ?? null)
        : null,
    isNotificationManager: (email) =>
      email.length > 0 &&
      runQuery(store, { path: 'Notification Managers', where: [{ field: 'email', op: '==', value: email }], limit: 1 })
        .length > 0,
  };
}
