// Names that only their owner may carry: a support office's shown name and
// the names on the records of the offices and the notification managers.
// Chat pushes and messages are titled with the sender's name, so a new
// account named like the registration office would write in its name.
import type { Store } from '../store.ts';
import { listCollection, runQuery } from './documents.ts';

/** Compared without letter case, spacing, diacritics, tatweel or invisible marks. */
export function nameKey(name: string): string {
  return name
    .normalize('NFKC')
    .replace(/[\u064B-\u065F\u0670\u0640\u200B-\u200F\u061C\u2060\uFEFF]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The e-mail of the office or manager whose name `name` is, unless it is `ownEmail`'s own; else undefined. */
export function reservedNameOf(store: Store, name: string, ownEmail: string): string | undefined {
  const key = nameKey(name);
  const own = ownEmail.toLowerCase();
  const owners: { email: string; name?: unknown }[] = [];
  for (const office of listCollection(store, 'Support')) {
    if (typeof office.data.email !== 'string') continue;
    owners.push({ email: office.data.email, name: office.data.displayName });
  }
  const managers = listCollection(store, 'Notification Managers').map((m) => m.data.email);
  for (const email of [...owners.map((o) => o.email), ...managers]) {
    if (typeof email !== 'string') continue;
    for (const record of runQuery(store, { path: 'Users', where: [{ field: 'email', op: '==', value: email }] }))
      owners.push({ email, name: record.data.name });
  }
  const match = owners.find(
    (o) => typeof o.name === 'string' && nameKey(o.name) === key && o.email.toLowerCase() !== own,
  );
  return match?.email;
}
