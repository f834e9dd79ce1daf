// The daily message limit, counted on the server so that a client that skips
// its own check is still held to it. Counts go by the verified e-mail, not
// the account id: deleting the account and signing in again gives a new id
// but the same day's count.
import type { Store } from '../store.ts';
import { getDocument } from './documents.ts';
import type { Identity } from './identity.ts';
import { allow, deny, type RuleResult } from './rules.ts';

function ensureCountTable(store: Store): void {
  store.db.exec(`CREATE TABLE IF NOT EXISTS chat_daily_counts (
    email TEXT NOT NULL,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (email, day)
  ) WITHOUT ROWID`);
}

/** The server's local day, as the counters name days. */
export const serverDay = (date = new Date()) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

/** The account's daily limit from General/settings: supportLimit for privilege 0, else userLimit. */
export function dailyLimit(store: Store, uid: string): number | null {
  const settings = getDocument(store, 'General/settings')?.data;
  const privilege = getDocument(store, `Users/${uid}`)?.data.privilege;
  const limit = privilege === 0 ? settings?.supportLimit : settings?.userLimit;
  return typeof limit === 'number' && Number.isInteger(limit) ? limit : null;
}

/** Messages counted today for the verified e-mail (letter case aside). */
export function messagesToday(store: Store, email: string): number {
  ensureCountTable(store);
  const row = store.db
    .prepare('SELECT count FROM chat_daily_counts WHERE email = ? AND day = ?')
    .get(email.toLowerCase(), serverDay()) as { count: number } | undefined;
  return row?.count ?? 0;
}

/**
 * Counts one message against today's limit, or refuses it. Runs inside the
 * write's transaction, so a write refused later takes its count back.
 */
export function takeDailyMessage(store: Store, identity: Identity): RuleResult {
  const limit = dailyLimit(store, identity.uid);
  if (limit === null) return deny('no message limit is set');
  if (messagesToday(store, identity.email) >= limit)
    return deny('the daily message limit is reached', 'resource-exhausted');
  store.db
    .prepare(
      'INSERT INTO chat_daily_counts (email, day, count) VALUES (?, ?, 1) ON CONFLICT (email, day) DO UPDATE SET count = count + 1',
    )
    .run(identity.email.toLowerCase(), serverDay());
  return allow();
}
