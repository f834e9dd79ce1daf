// The push relay: our own server that holds the push service's credentials
// and sends, for the signed-in account, the pushes the app asks for: a chat
// message to the partner's devices, an official notification to one
// receiver's devices or to every employee. It finds the titles and the
// receivers' device tokens itself, so the app never holds either.
import { definePort } from './port.ts';

/** Why a receiver was not reached: no device registered, or every device refused the message. */
export type NotReached = 'not-registered' | 'refused';

export interface NotificationPushAnswer {
  reached: boolean;
  reason?: NotReached;
}

export type NotificationPushTarget = { email: string } | { topic: string };

/**
 * The relay did not send. `code` is the relay's own for a refusal (e.g.
 * "resource-exhausted": the sender's rate is used up, "permission-denied");
 * "unavailable" when it cannot be reached, fails itself or its push service
 * fails; "deadline-exceeded" when it does not answer in time.
 */
export class PushRelayError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PushRelayError';
  }
}

/** The failures of the relay or of its push service, as against a refusal of the request. */
export const relayFailed = (error: unknown): error is PushRelayError =>
  error instanceof PushRelayError && (error.code === 'unavailable' || error.code === 'deadline-exceeded');

export interface PushRelay {
  /** Tells the chat partner's devices of the message `messageId`, just stored in `ChatRooms/<chatRoomId>/chats`. */
  pushChatMessage(chatRoomId: string, messageId: string): Promise<void>;
  /** One push of the official notification `id` with the text `body`. */
  pushNotification(id: string, body: string, target: NotificationPushTarget): Promise<NotificationPushAnswer>;
}

const port = definePort<PushRelay>('the push relay');
export const pushRelay = port.get;
export const setPushRelay = port.set;
