// Access rules of the file storage, by object path, as the deployment's
// storage rules have them: voice notes of official notifications are written
// by notification managers, chat pictures by the room's members; nobody
// writes over an object someone else uploaded; a path without a rule is
// closed. Reading an object's metadata (and so its download token) follows
// the same rules; the download URL itself is the permission to download.
import type { Store } from '../store.ts';
import { runQuery } from './documents.ts';
import type { Identity } from './identity.ts';
import { ownRoomId } from './auth_rules.ts';
import { allow, deny, type RuleResult } from './rules.ts';

/** Types served inline: what the app uploads. Everything else downloads as an attachment. */
export const PICTURE_TYPES = /^image\/(png|jpeg|gif|webp)$/;
export const AUDIO_TYPES = /^audio\/(aac|mp4|mpeg|ogg|webm|wav|x-m4a)(\s*;.*)?$/;

export interface StoredObject {
  uploadedBy: string;
}

export interface StorageRule {
  /** Object path, segments separated by "/"; "*" is any one segment. */
  pattern: string[];
  read(identity: Identity, path: string[], store: Store): RuleResult;
  write(identity: Identity, path: string[], contentType: string, store: Store): RuleResult;
}

export function isNotificationManager(store: Store, email: string): boolean {
  return (
    runQuery(store, {
      path: 'Notification Managers',
      where: [{ field: 'email', op: '==', value: email }],
      limit: 1,
    }).length === 1
  );
}

const manager = (identity: Identity, store: Store) =>
  isNotificationManager(store, identity.email) ? allow() : deny('only notification managers');
const member = (identity: Identity, roomId: string) =>
  ownRoomId(identity, roomId) ? allow() : deny('only the room’s members');

export const storageRules: StorageRule[] = [
  {
    pattern: ['NotficationVoices', '*'],
    read: (identity, _path, store) => manager(identity, store),
    write: (identity, _path, contentType, store) =>
      AUDIO_TYPES.test(contentType) ? manager(identity, store) : deny('a voice note is audio'),
  },
  {
    pattern: ['ChatRooms', '*', '*'],
    read: (identity, [, roomId]) => member(identity, roomId),
    write: (identity, [, roomId], contentType) =>
      PICTURE_TYPES.test(contentType) ? member(identity, roomId) : deny('a chat picture is a PNG, JPEG, GIF or WebP'),
  },
];

function ruleOf(segments: string[]): StorageRule | undefined {
  return storageRules.find(
    ({ pattern }) => pattern.length === segments.length && pattern.every((p, i) => p === '*' || p === segments[i]),
  );
}

export function storageRead(store: Store, identity: Identity, path: string): RuleResult {
  const segments = path.split('/');
  return ruleOf(segments)?.read(identity, segments, store) ?? deny('no rule allows it');
}

export function storageWrite(
  store: Store,
  identity: Identity,
  path: string,
  contentType: string,
  existing: StoredObject | null,
): RuleResult {
  const segments = path.split('/');
  const rule = ruleOf(segments);
  if (!rule) return deny('no rule allows it');
  if (existing && existing.uploadedBy !== identity.uid) return deny('the object belongs to whoever uploaded it');
  return rule.write(identity, segments, contentType, store);
}
