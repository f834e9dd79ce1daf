// The stand-in's one SQLite database. Tables are created on every open (so a
// table added later appears in old databases too); the caller's sample data
// is seeded only into a new database.
import Database from 'better-sqlite3';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';

/** A document was written or deleted: its path and its collection's path. */
export interface DocumentChange {
  path: string;
  collection: string;
}

export interface Store {
  readonly db: Database.Database;
  /** Emits "change" with a DocumentChange after every committed document write. */
  readonly changes: EventEmitter<{ change: [DocumentChange] }>;
  close(): void;
}

// One entry per table group; add yours here.
const TABLES: string[] = [
  `CREATE TABLE IF NOT EXISTS documents (
     path TEXT PRIMARY KEY,
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     data TEXT NOT NULL
   ) WITHOUT ROWID;
   CREATE INDEX IF NOT EXISTS documents_by_collection ON documents (collection, id);`,
];

const SCHEMA_VERSION = 1;

export function openStore(file: string, seed: (store: Store) => void): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const sql of TABLES) db.exec(sql);

  const changes = new EventEmitter<{ change: [DocumentChange] }>();
  changes.setMaxListeners(0);
  const store: Store = { db, changes, close: () => db.close() };

  if (db.pragma('user_version', { simple: true }) === 0) {
    db.transaction(() => {
      seed(store);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  return store;
}
