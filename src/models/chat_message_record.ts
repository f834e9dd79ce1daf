// One message of a room: a document of ChatRooms/<room id>/chats.
export type ChatMessageType = 'text' | 'url' | 'photo' | 'voice';

export interface ChatMessageRecord {
  /** The text; for a picture its URL. */
  message: string;
  /** The sender's display name. */
  sendBy: string;
  /** Milliseconds since the epoch, from the sender's clock. */
  time: number;
  type: ChatMessageType | string;
  /** True once the other side has opened the conversation. */
  seen: boolean;
}
