// A support-chat room: the document ChatRooms/<room id>.
export const CHAT_ROOMS = 'ChatRooms';
export const CHATS = 'chats';

export interface ChatRoomRecord {
  /** The two e-mails, lower-cased, in the order given at creation. */
  users: string[];
  /** Equal to the document id. */
  chatRoomId: string;
  /** Milliseconds since the epoch; 0 before the first message. */
  lastMessageSendTime: number;
  /** The display name of the last sender. */
  lastMessageSendBy: string;
  /** The last text; "Voice message" for a voice note, "Image" for a picture. */
  lastMessage: string;
}

export const ROOM_ID_SEPARATOR = '&&';

/** The room id of two e-mails: sorted by UTF-16 code units, joined, then lower-cased. */
export function chatRoomIdOf(a: string, b: string): string {
  const pair = [a, b].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  return pair.join(ROOM_ID_SEPARATOR).toLowerCase();
}

/**
 * The other member's e-mail in a room id: the half that is not `ownEmail`
 * (compared lower-cased). Null when the id does not hold `ownEmail` as a half.
 */
export function otherEmailOf(chatRoomId: string, ownEmail: string): string | null {
  const own = ownEmail.toLowerCase();
  const halves = chatRoomId.split(ROOM_ID_SEPARATOR);
  if (halves.length !== 2) return null;
  if (halves[0] === own) return halves[1];
  if (halves[1] === own) return halves[0];
  return null;
}
