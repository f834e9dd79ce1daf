// The conversation page's arguments, as every opener passes them.
import { pageRoute } from '../../routes.tsx';
import type { EntryOptions } from '../../navigation/app_navigator.ts';

export interface ChatStreamArgs {
  chatRoomId: string;
  /** The peer's display name; "[Deleted]" for a deleted account. */
  name?: string;
  /** The peer's picture address; empty or none: no picture. */
  imgUrl?: string;
  /** Text put into the send bar; empty for none. */
  message: string;
  /** Opened from outside the room lists (a push, goToChat): the back arrow then resets to the role's home. */
  fromOutside: boolean;
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function chatStreamArgs(args: Record<string, unknown>): ChatStreamArgs {
  return {
    chatRoomId: optionalText(args.chatRoomId) ?? '',
    name: optionalText(args.name),
    imgUrl: optionalText(args.imgUrl),
    message: optionalText(args.message) ?? '',
    fromOutside: args.fromOutside === true,
  };
}

export const chatStreamRoute = (args: ChatStreamArgs): EntryOptions => pageRoute('ChatStream', { ...args });
