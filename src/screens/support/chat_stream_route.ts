// The conversation page's arguments, as every opener passes them.
import { pageRoute } from '../../navigation/route_map.ts';
import type { EntryOptions } from '../../navigation/app_navigator.ts';
import type { ChatStreamArgs } from '../../navigation/route_map.ts';

export type { ChatStreamArgs };

/**
 * Anything but a string becomes undefined, so a malformed argument reads the same as an absent
 * one.
 */
const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Room id and message fall back to an empty string, while name and imgUrl may stay undefined.
 * fromOutside must be the boolean true: 'true' or 1 gives false.
 */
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
