// The profile service's tables: the staff records (one JSON object per
// e-mail), the one-time codes as they were mailed, and the bearer tokens it
// issued (only their hashes).
import { createHash } from 'node:crypto';
import type { Store } from '../store.ts';

/**
 * NOCASE makes the e-mail match whatever the case of its ASCII letters, in records, codes and
 * tokens alike. IF NOT EXISTS lets the script run again on a database that already has the tables.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS profile_records (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    data TEXT NOT NULL
  ) WITHOUT ROWID;
  -- The mailbox: every code sent, newest last. Only the newest of an e-mail
  -- can sign in, once, before it expires and while attempts remain.
  CREATE TABLE IF NOT EXISTS profile_codes (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS profile_codes_by_email ON profile_codes (email, id);
  CREATE TABLE IF NOT EXISTS profile_tokens (
    hash TEXT PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    issued_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID;
`;

/**
 * Held weakly, so remembering a store does not keep it in memory once nothing else uses it.
 */
const ready = new WeakSet<Store>();

/** Creates the tables once per open store. */
export function profileTables(store: Store): Store {
  if (!ready.has(store)) {
    store.db.exec(SCHEMA);
    // Marked only after the script has run; if exec throws, the next call tries again.
    ready.add(store);
  }
  return store;
}

export type ProfileRecord = Record<string, unknown>;

/**
 * Each call parses a new object, so changing the result does not touch the table until saveProfile
 * is called.
 */
export function profileOf(store: Store, email: string): ProfileRecord | null {
  const row = profileTables(store).db.prepare('SELECT data FROM profile_records WHERE email = ?').get(email) as
    { data: string } | undefined;
  return row ? (JSON.parse(row.data) as ProfileRecord) : null;
}

/**
 * Replaces the stored object whole, without merging: a key left out of the record is gone
 * afterwards.
 */
export function saveProfile(store: Store, email: string, record: ProfileRecord): void {
  profileTables(store)
    .db.prepare(
      'INSERT INTO profile_records (email, data) VALUES (?, ?) ON CONFLICT (email) DO UPDATE SET data = excluded.data',
    )
    .run(email, JSON.stringify(record));
}

/**
 * The query sets no order, so callers must not rely on one.
 */
export function allProfiles(store: Store): ProfileRecord[] {
  return (profileTables(store).db.prepare('SELECT data FROM profile_records').all() as { data: string }[]).map(
    (row) => JSON.parse(row.data) as ProfileRecord,
  );
}

/**
 * Issuing, looking up and revoking all go through this hash. Changing the algorithm or encoding
 * would leave every token already stored without a match.
 */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');
