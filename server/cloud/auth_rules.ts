// Access rules of the accounts and the support chat, as the deployment's
// database rules would have them; each message is also counted against the
// daily limit (daily_limit.ts).
import type { Store } from '../store.ts';
import { getDocument, runQuery, type DocData } from './documents.ts';
import { accountByUid } from './auth_accounts.ts';
import { isAccountDevice } from './messaging_store.ts';
import { takeDailyMessage } from './daily_limit.ts';
import { reservedNameOf } from './reserved_names.ts';
import type { Identity } from './identity.ts';
import { allow, deny, queriedFields, signedIn, type Rule, type RuleResult, type RuleTable } from './rules.ts';

const USER_FIELDS = new Set([
  'email',
  'name',
  'imgUrl',
  'FCM',
  'fcmTokens',
  'privilege',
  'totalMsg',
  'todayMsg',
  'todayDate',
  'subscribedTopic',
]);
const ROOM_FIELDS = new Set(['users', 'chatRoomId', 'lastMessageSendTime', 'lastMessageSendBy', 'lastMessage']);
const MESSAGE_FIELDS = new Set(['message', 'sendBy', 'time', 'type', 'seen']);
const MESSAGE_TYPES = new Set(['text', 'url', 'photo', 'voice']);
const DELETED_NAME = '[Deleted]';
const MAX_TOKENS = 50;
const MAX_TEXT = 20_000;

const isText = (v: unknown, max = MAX_TEXT): v is string => typeof v === 'string' && v.length <= max;
const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const unknownField = (data: DocData, allowed: Set<string>) => Object.keys(data).find((k) => !allowed.has(k));

/** The display name as the app stores it: without "[" and "]". */
export const chatName = (displayName: string) => displayName.replace(/[[\]]/g, '');

export function isSupportEmail(store: Store, email: string): boolean {
  return (
    runQuery(store, { path: 'Support', where: [{ field: 'email', op: '==', value: email }], limit: 1 }).length === 1
  );
}

/** The only privilege an account may write for itself: 0 for a support office's e-mail, else 1. */
export const derivedPrivilege = (store: Store, email: string) => (isSupportEmail(store, email) ? 0 : 1);

function userName(store: Store, uid: string): string | null {
  const name = getDocument(store, `Users/${uid}`)?.data.name;
  return typeof name === 'string' ? name : null;
}

// ---- Users/<uid> ----

function checkUserRecord(store: Store, identity: Identity, existing: DocData | null, next: DocData): RuleResult {
  const extra = unknownField(next, USER_FIELDS);
  if (extra) return deny(`unknown field ${extra}`);
  if (next.email !== identity.email) return deny('email must be the account’s verified e-mail');
  const account = accountByUid(store, identity.uid);
  const ownName = account?.displayName ? chatName(account.displayName) : null;
  if (next.name !== DELETED_NAME && (ownName === null || next.name !== ownName))
    return deny('name must be the account’s display name');
  // Pushes and messages are titled with it: nobody else writes as an office or a manager.
  const reserved = next.name === DELETED_NAME ? undefined : reservedNameOf(store, next.name, identity.email);
  if (reserved) return deny(`the name is taken by ${reserved}`);
  if (next.imgUrl !== undefined && !isText(next.imgUrl, 2048)) return deny('imgUrl must be a text');
  if (next.FCM !== undefined && next.FCM !== '') return deny('FCM may only be empty');
  if (next.fcmTokens !== undefined) {
    const tokens = next.fcmTokens;
    if (!Array.isArray(tokens) || tokens.length > MAX_TOKENS || !tokens.every((t) => isText(t, 4096)))
      return deny('fcmTokens must be a list of texts');
    // Else pushes meant for this account would reach someone else's device.
    const known = Array.isArray(existing?.fcmTokens) ? existing.fcmTokens : [];
    const foreign = tokens.find((t) => !known.includes(t) && !isAccountDevice(store, t, identity.uid));
    if (foreign !== undefined) return deny('fcmTokens may only list devices this account registered');
  }
  if (next.privilege !== undefined) {
    const unchanged = existing !== null && next.privilege === existing.privilege;
    if (!unchanged && next.privilege !== derivedPrivilege(store, identity.email))
      return deny('privilege is set by the role lists');
  }
  for (const field of ['totalMsg', 'todayMsg'] as const) {
    if (next[field] !== undefined && !isCount(next[field])) return deny(`${field} must be a whole number`);
  }
  for (const field of ['todayDate', 'subscribedTopic'] as const) {
    if (next[field] !== undefined && !isText(next[field], 200)) return deny(`${field} must be a text`);
  }
  return allow();
}

/** What others see of an account's record: who it is, not its devices, counters or topic. */
const PUBLIC_USER_FIELDS = ['email', 'name', 'imgUrl'];

const usersRule: Rule = {
  get: signedIn,
  // Others see only the public fields, so a query may only filter or order on those.
  list: (identity, query) => {
    if (!identity) return deny('sign-in required');
    const hidden = queriedFields(query).find((f) => !PUBLIC_USER_FIELDS.includes(f));
    return hidden ? deny(`${hidden} is not readable by others`) : allow();
  },
  redact: (identity, path, data) => {
    if (identity && path.split('/')[1] === identity.uid) return data;
    return Object.fromEntries(PUBLIC_USER_FIELDS.filter((f) => Object.hasOwn(data, f)).map((f) => [f, data[f]]));
  },
  write: (identity, op, path, existing, next, { store }) => {
    if (!identity) return deny('sign-in required');
    const uid = path.split('/')[1];
    if (op === 'delete') {
      // An account removes its own record, or an old record of its own e-mail.
      return uid === identity.uid || existing?.email === identity.email ? allow() : deny('not this account’s record');
    }
    if (uid !== identity.uid) return deny('an account writes only its own record');
    return checkUserRecord(store, identity, existing, next!);
  },
};

// ---- ChatRooms/<id> ----

const memberOf = (identity: Identity | null, room: DocData | null | undefined) =>
  identity !== null && Array.isArray(room?.users) && room.users.includes(identity.email.toLowerCase());

/**
 * Whether a room id is one of the caller's rooms. A room's id is made of its
 * two members and never changes, so the id alone decides, without reading
 * the room.
 */
export function ownRoomId(identity: Identity | null, roomId: unknown): boolean {
  if (!identity || typeof roomId !== 'string') return false;
  const halves = roomId.split('&&');
  return halves.length === 2 && halves.includes(identity.email.toLowerCase());
}

function checkNewRoom(identity: Identity, id: string, next: DocData): RuleResult {
  const extra = unknownField(next, ROOM_FIELDS);
  if (extra) return deny(`unknown field ${extra}`);
  const users = next.users;
  if (
    !Array.isArray(users) ||
    users.length !== 2 ||
    !users.every((u) => isText(u, 320) && u.length > 0 && u === u.toLowerCase())
  ) {
    return deny('users must be two lower-case e-mails');
  }
  if (users[0] === users[1]) return deny('a room needs two different members');
  if (!users.includes(identity.email.toLowerCase())) return deny('the creator must be a member');
  // Sorting comes before lower-casing, so either order of the two halves can be the id.
  if (id !== `${users[0]}&&${users[1]}` && id !== `${users[1]}&&${users[0]}`)
    return deny('the id must be the members’ room id');
  if (next.chatRoomId !== id) return deny('chatRoomId must equal the document id');
  if (next.lastMessageSendTime !== 0 || next.lastMessageSendBy !== '' || next.lastMessage !== '')
    return deny('a new room has no last message');
  return allow();
}

function checkRoomUpdate(store: Store, identity: Identity, existing: DocData, next: DocData): RuleResult {
  const extra = unknownField(next, ROOM_FIELDS);
  if (extra) return deny(`unknown field ${extra}`);
  if (JSON.stringify(next.users) !== JSON.stringify(existing.users) || next.chatRoomId !== existing.chatRoomId) {
    return deny('members and id never change');
  }
  if (!isText(next.lastMessage) || !isCount(next.lastMessageSendTime))
    return deny('lastMessage must be a text and lastMessageSendTime a time');
  // Also keeps a room from being written over with creation values.
  if (next.lastMessageSendBy !== userName(store, identity.uid))
    return deny('lastMessageSendBy must be the sender’s own name');
  return allow();
}

const chatRoomsRule: Rule = {
  get: (identity, path) => (ownRoomId(identity, path.split('/')[1]) ? allow() : deny('only members read a room')),
  // Only queries that keep to the caller's own rooms.
  list: (identity, { where }) => {
    if (!identity) return deny('sign-in required');
    const own = [identity.email, identity.email.toLowerCase()];
    const keeps = where.some(
      ({ field, op, value }) =>
        (field === 'users' && op === 'array-contains' && own.includes(value as string)) ||
        (field === 'chatRoomId' && op === '==' && ownRoomId(identity, value)),
    );
    return keeps ? allow() : deny('a query of rooms must keep to the caller’s own rooms');
  },
  write: (identity, op, path, existing, next, { store }) => {
    if (!identity) return deny('sign-in required');
    if (op === 'delete') return deny('rooms are never deleted');
    if (op === 'create') return checkNewRoom(identity, path.split('/')[1], next!);
    if (!memberOf(identity, existing)) return deny('only members write a room');
    return checkRoomUpdate(store, identity, existing!, next!);
  },
};

// ---- ChatRooms/<id>/chats/<message> ----

function roomOf(store: Store, path: string): DocData | null {
  const [, roomId] = path.split('/');
  return getDocument(store, `ChatRooms/${roomId}`)?.data ?? null;
}

const roomMessages = (identity: Identity | null, path: string) =>
  ownRoomId(identity, path.split('/')[1]) ? allow() : deny('only members read a room’s messages');

const chatMessagesRule: Rule = {
  get: roomMessages,
  list: (identity, { path }) => roomMessages(identity, path),
  write: (identity, op, path, existing, next, { store }) => {
    if (!identity || !memberOf(identity, roomOf(store, path))) return deny('only members write a room’s messages');
    const ownName = userName(store, identity.uid);
    if (op === 'delete') return deny('messages are never deleted');
    if (op === 'update') {
      const changed = Object.keys({ ...existing, ...next }).filter(
        (k) => JSON.stringify(existing![k]) !== JSON.stringify(next![k]),
      );
      if (changed.some((k) => k !== 'seen') || next!.seen !== true) return deny('only seen may change, to true');
      return existing!.sendBy !== ownName ? allow() : deny('only the receiver marks a message seen');
    }
    const m = next!;
    const extra = unknownField(m, MESSAGE_FIELDS);
    if (extra) return deny(`unknown field ${extra}`);
    if (
      !isText(m.message) ||
      !isCount(m.time) ||
      typeof m.type !== 'string' ||
      !MESSAGE_TYPES.has(m.type) ||
      m.seen !== false
    ) {
      return deny('a message has a text, a time, a known type and seen false');
    }
    if (ownName === null || m.sendBy !== ownName) return deny('sendBy must be the sender’s own name');
    return takeDailyMessage(store, identity);
  },
};

/** Adds the accounts' and the chat's rules to a server's table. */
export function addAuthRules(rules: RuleTable): void {
  rules.register('Users/*', usersRule);
  rules.register('ChatRooms/*', chatRoomsRule);
  rules.register('ChatRooms/*/chats/*', chatMessagesRule);
}
