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
  /** The document before the write (null: it did not exist); unknown when missing. */
  before?: { path: string; data: Record<string, unknown> } | null;
}

export interface Store {
  readonly db: Database.Database;
  /** Emits "change" with a DocumentChange after every committed document write. */
  readonly changes: EventEmitter<{ change: [DocumentChange] }>;
  close(): void;
}

// The documents' top-level fields (kind 0) and the elements of their array
// fields (kind 1), in the database's order of values: rank by type (null,
// boolean, number, text, array, map), then the key within the rank. Kept by
// triggers, so that every change of a document, by any statement, reaches
// it; queries find, order and page documents through its index instead of
// reading a whole collection.
const FIELD_ROWS = (doc: 'NEW' | 'd') => {
  const rank = (t: string) =>
    `CASE ${t}.type WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 ` +
    `WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 ELSE 5 END`;
  const key = (t: string) => `CASE WHEN ${t}.type IN ('null', 'array', 'object') THEN 0 ELSE ${t}.value END`;
  return `
    INSERT INTO document_fields (collection, field, kind, rank, key, id, path)
      SELECT ${doc}.collection, f.key, 0, ${rank('f')}, ${key('f')}, ${doc}.id, ${doc}.path
      FROM ${doc === 'd' ? 'documents AS d, ' : ''}json_each(${doc}.data) AS f;
    INSERT INTO document_fields (collection, field, kind, rank, key, id, path)
      SELECT DISTINCT ${doc}.collection, f.key, 1, ${rank('e')}, ${key('e')}, ${doc}.id, ${doc}.path
      FROM ${doc === 'd' ? 'documents AS d, ' : ''}json_each(${doc}.data) AS f, json_each(f.value) AS e
      WHERE f.type = 'array' AND e.type NOT IN ('array', 'object');`;
};

const DOCUMENT_FIELDS = `
  CREATE TABLE IF NOT EXISTS document_fields (
    collection TEXT NOT NULL,
    field TEXT NOT NULL,
    kind INTEGER NOT NULL,
    rank INTEGER NOT NULL,
    key NOT NULL,
    id TEXT NOT NULL,
    path TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS document_fields_by_value ON document_fields (collection, field, kind, rank, key, id);
  CREATE INDEX IF NOT EXISTS document_fields_by_path ON document_fields (path);
  CREATE TRIGGER IF NOT EXISTS document_fields_inserted AFTER INSERT ON documents BEGIN
    DELETE FROM document_fields WHERE path = NEW.path;${FIELD_ROWS('NEW')}
  END;
  CREATE TRIGGER IF NOT EXISTS document_fields_updated AFTER UPDATE ON documents BEGIN
    DELETE FROM document_fields WHERE path = OLD.path OR path = NEW.path;${FIELD_ROWS('NEW')}
  END;
  CREATE TRIGGER IF NOT EXISTS document_fields_deleted AFTER DELETE ON documents BEGIN
    DELETE FROM document_fields WHERE path = OLD.path;
  END;`;

/** Fills the field rows of documents stored before the table existed. */
function fillDocumentFields(db: Database.Database, existedBefore: boolean): void {
  if (existedBefore) return;
  db.transaction(() => {
    db.exec('DELETE FROM document_fields');
    db.exec(FIELD_ROWS('d'));
  })();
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
  DOCUMENT_FIELDS,
];

const SCHEMA_VERSION = 1;

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The statement of this SQL text on the store's connection, prepared once. */
export function statement<Row = unknown>(store: Store, sql: string): Database.Statement<unknown[], Row> {
  let kept = statements.get(store.db);
  if (!kept) statements.set(store.db, (kept = new Map<string, Database.Statement>()));
  let prepared = kept.get(sql);
  if (!prepared) kept.set(sql, (prepared = store.db.prepare(sql)));
  return prepared as Database.Statement<unknown[], Row>;
}

export function openStore(file: string, seed: (store: Store) => void): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const hadFields = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'document_fields'").get();
  for (const sql of TABLES) db.exec(sql);
  fillDocumentFields(db, hadFields !== undefined);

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
