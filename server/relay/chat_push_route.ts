// POST /relay/chat/push {chatRoomId, messageId}: tells the chat partner's
// devices about a message the caller has just stored in the room. The caller
// must be a member of the room; the title is the caller's own display name
// from their account record (refused when it is an office's or a manager's
// name that is not theirs) and the body follows the stored message's type, so
// nothing the caller claims about names or texts is taken on trust.
import type { RelayDirectory } from './relay_directory.ts';
import type { RelayRoute } from './relay_route.ts';
import { badRelayRequest, RelayError } from './relay_error.ts';
import { BEARER_HEADERS } from '../request_schema.ts';
import { chatPushBody, chatPushMessage } from './push_message.ts';
import { sendPushes, PUSH_UNAVAILABLE } from './push_sender.ts';
import { registeredTokens } from './relay_devices.ts';
import { ownerOfName } from '../cloud/auth/reserved_names.ts';

/**
 * The partner's device tokens. The partner is the other half of the room id:
 * removing the caller's e-mail from the id would also cut it out of a
 * partner such as "ali@…" when the caller is "li@…".
 */
export async function partnerTokens(
  directory: RelayDirectory,
  chatRoomId: string,
  callerEmail: string,
  registered: (email: string, tokens: string[]) => string[] = (_email, tokens) => tokens,
): Promise<string[]> {
  const halves = chatRoomId.split('&&');
  const own = callerEmail.toLowerCase();
  if (halves.length !== 2 || !halves.includes(own)) return [];
  const partner = halves[0] === own ? halves[1] : halves[0];
  // No private record, or one with only a topic: the partner has no device yet.
  const tokens = (await directory.privateRecord(partner))?.fcmTokens;
  if (tokens === undefined) return [];
  if (!Array.isArray(tokens) || tokens.some((t) => typeof t !== 'string')) {
    throw new RelayError(409, 'failed-precondition', "The partner's private record holds no list of device tokens");
  }
  return registered(partner, [...(tokens as string[])]);
}

const CHAT_PUSH_BODY = {
  type: 'object',
  properties: { chatRoomId: { type: 'string' }, messageId: { type: 'string' } },
  required: ['chatRoomId', 'messageId'],
} as const;

const TEXTS_NEEDED = 'chatRoomId and messageId must be texts';

export const chatPushRoute: RelayRoute = (app, relay) => {
  const schema = { body: CHAT_PUSH_BODY, headers: BEARER_HEADERS };
  const schemaErrorFormatter = badRelayRequest({ chatRoomId: TEXTS_NEEDED, messageId: TEXTS_NEEDED });
  app.post('/chat/push', { schema, schemaErrorFormatter }, async (req, reply) => {
    const identity = req.relayCaller;
    const { chatRoomId, messageId } = req.body;
    const callerEmail = identity.email.toLowerCase();
    const room = await relay.directory.chatRoom(chatRoomId);
    const members = Array.isArray(room?.users)
      ? room.users.filter((u): u is string => typeof u === 'string').map((u) => u.toLowerCase())
      : [];
    if (!callerEmail || !members.includes(callerEmail)) {
      throw new RelayError(403, 'permission-denied', 'Only a member of the chat room may notify it');
    }
    const message = await relay.directory.chatMessage(chatRoomId, messageId);
    if (!message) throw new RelayError(404, 'not-found', 'No such message in the chat room');
    const record =
      (await relay.directory.userByUid(identity.uid)) ??
      (await relay.directory.usersByEmail(identity.email))[0] ??
      null;
    if (!record || typeof record.name !== 'string')
      throw new RelayError(403, 'permission-denied', 'The caller has no account record with a name');

    const [tokens, reserved] = await Promise.all([
      // Only devices the partner registered here: a token copied into another record reaches nobody.
      partnerTokens(relay.directory, chatRoomId, callerEmail, (email, listed) =>
        registeredTokens(relay.db, email, listed),
      ),
      relay.directory.reservedNames(),
    ]);
    const title = record.name;
    // Pushes are titled with it: nobody else writes as an office or a manager.
    if (ownerOfName(reserved, title, callerEmail) !== undefined)
      throw new RelayError(403, 'permission-denied', 'The name is taken by an office or a manager');
    const pushBody = chatPushBody(message.type, message.message);
    const report = await sendPushes(
      relay.credentials,
      tokens.map((token) => chatPushMessage(token, title, pushBody, chatRoomId)),
      relay.fetch,
    );
    if (report.error) {
      req.log.error(`Chat push for ${chatRoomId} ended early: ${report.error}`);
      // The cause stays in the log; the caller learns which receivers were reached.
      return reply.status(502).send({ ...report, error: PUSH_UNAVAILABLE });
    }
    return report;
  });
};
