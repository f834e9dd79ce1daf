// When each document was created and last changed, as the REST interface
// reports them. The store keeps no times, so they are kept here per version
// seen: a document's first read gives its create time, and a read that finds
// other contents than the last one a new update time. Writers are never
// slowed down nor listened to.
import { createHash } from 'node:crypto';
import type { Store } from '../../store.ts';
import type { StoredDoc } from './documents.ts';

export interface DocumentTimes {
  createTime: string;
  updateTime: string;
}

const ready = new WeakSet<Store>();

/** Microseconds, as the real interface writes them. */
export function timeText(at = new Date()): string {
  return at.toISOString().replace('Z', '000Z');
}

function table(store: Store): Store['db'] {
  if (!ready.has(store)) {
    store.db.exec(`CREATE TABLE IF NOT EXISTS document_times (
      path TEXT PRIMARY KEY,
      digest TEXT NOT NULL,
      create_time TEXT NOT NULL,
      update_time TEXT NOT NULL
    ) WITHOUT ROWID`);
    ready.add(store);
  }
  return store.db;
}

export function documentTimes(store: Store, doc: StoredDoc): DocumentTimes {
  const db = table(store);
  const digest = createHash('sha256').update(JSON.stringify(doc.data)).digest('base64url');
  const now = timeText();
  const row = db.prepare('SELECT digest, create_time, update_time FROM document_times WHERE path = ?').get(doc.path) as
    { digest: string; create_time: string; update_time: string } | undefined;
  if (!row) {
    db.prepare('INSERT INTO document_times (path, digest, create_time, update_time) VALUES (?, ?, ?, ?)').run(
      doc.path,
      digest,
      now,
      now,
    );
    return { createTime: now, updateTime: now };
  }
  if (row.digest !== digest) {
    db.prepare('UPDATE document_times SET digest = ?, update_time = ? WHERE path = ?').run(digest, now, doc.path);
    return { createTime: row.create_time, updateTime: now };
  }
  return { createTime: row.create_time, updateTime: row.update_time };
}
