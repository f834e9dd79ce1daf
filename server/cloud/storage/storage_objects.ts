// The stored objects of the file storage, for both of its interfaces (the
// stand-in's own routes and the SDK's protocol): names and content types
// checked, each write and each metadata read decided by the storage's access
// rules in one place, so that a change of the rules reaches both.
import { randomUUID } from 'node:crypto';
import type { Store } from '../../store.ts';
import { ServiceError } from '../../service_error.ts';
import type { Identity } from '../identity.ts';
import { OBJECT_NAME_MAX_BYTES, objectRow, type ObjectRow } from './storage_downloads.ts';
import type { Decision, RulesEngine, StorageObject } from '../rules_engine.ts';

/** Largest object accepted, bytes. */
export const STORAGE_MAX_BYTES = Number(process.env.QOR_STORAGE_MAX_BYTES ?? 10 * 1024 * 1024);
const CONTENT_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;\s*[\w!#$&^.+-]+=("[^"]*"|[\w!#$&^.+-]+))*$/;
/** Custom metadata kept with an object, as JSON text, at most this many bytes. */
const MAX_METADATA_BYTES = 8 * 1024;

export class StorageError extends ServiceError {}

/** One upload as the access rules see it. */
export interface ObjectUpload {
  path: string;
  contentType: string;
  data: Buffer;
  /** Custom metadata (text keys to text values); the deployed rules read `owner` from it. */
  metadata: Record<string, string>;
}

/** An object as the storage rules see it; one stored without an owner is its uploader's. */
function storedObject(row: ObjectRow): StorageObject {
  return {
    size: row.size,
    contentType: row.content_type,
    metadata: { owner: row.uploaded_by, ...objectMetadata(row) },
  };
}

/**
 * The one seam of the access decisions: every read of an object's metadata
 * and every write asks the deployed storage rules here.
 */
export const storageAccess = {
  read: (rules: RulesEngine, store: Store, identity: Identity, path: string): Decision =>
    rules.decideStorage(store, identity, { method: 'get', path, resource: null }),
  write: (
    rules: RulesEngine,
    store: Store,
    identity: Identity,
    upload: ObjectUpload,
    existing: ObjectRow | undefined,
  ): Decision =>
    rules.decideStorage(store, identity, {
      method: existing ? 'update' : 'create',
      path: upload.path,
      resource: existing ? storedObject(existing) : null,
      next: { size: upload.data.length, contentType: upload.contentType, metadata: upload.metadata },
    }),
};

export function ensureStorageTable(store: Store): void {
  store.db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    download_token TEXT NOT NULL,
    uploaded_by TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID`);
  // Databases made before custom metadata was kept get the column.
  const columns = store.db.prepare('PRAGMA table_info(storage_objects)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'metadata'))
    store.db.exec(`ALTER TABLE storage_objects ADD COLUMN metadata TEXT NOT NULL DEFAULT '{}'`);
}

export function checkObjectPath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0 || Buffer.byteLength(path) > OBJECT_NAME_MAX_BYTES) {
    throw new StorageError(
      400,
      'invalid-argument',
      `An object path is a non-empty text of at most ${OBJECT_NAME_MAX_BYTES} bytes`,
    );
  }
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..') || /[\u0000-\u001f\u007f\\]/.test(path)) {
    throw new StorageError(400, 'invalid-argument', `"${path}" is not a valid object path`);
  }
  return path;
}

export function checkContentType(contentType: string): string {
  const type = contentType.trim();
  if (!CONTENT_TYPE.test(type) || type.length > 200)
    throw new StorageError(400, 'invalid-argument', 'Bad content type');
  return type;
}

/** Custom metadata as the SDK sends it: an object of text values, or nothing. */
export function checkMetadata(metadata: unknown): Record<string, string> {
  if (metadata === undefined || metadata === null) return {};
  const valid =
    typeof metadata === 'object' &&
    !Array.isArray(metadata) &&
    Object.values(metadata).every((value) => typeof value === 'string');
  if (!valid || Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES)
    throw new StorageError(
      400,
      'invalid-argument',
      `Custom metadata is text values, at most ${MAX_METADATA_BYTES} bytes`,
    );
  return { ...(metadata as Record<string, string>) };
}

export function objectMetadata(row: ObjectRow): Record<string, string> {
  return JSON.parse(row.metadata ?? '{}') as Record<string, string>;
}

function refuse(reason: string): never {
  throw new StorageError(403, 'unauthorized', `Not allowed: ${reason}`);
}

/** Stores the upload if the rules allow it, with a fresh download token; the stored row. */
export function saveObject(rules: RulesEngine, store: Store, identity: Identity, upload: ObjectUpload): ObjectRow {
  if (upload.data.length === 0) throw new StorageError(400, 'invalid-argument', 'An upload needs a body');
  if (upload.data.length > STORAGE_MAX_BYTES)
    throw new StorageError(413, 'quota-exceeded', `An object is at most ${STORAGE_MAX_BYTES} bytes`);
  return store.db.transaction(() => {
    const decision = storageAccess.write(rules, store, identity, upload, objectRow(store, upload.path));
    if (!decision.allow) refuse(decision.reason);
    store.db
      .prepare(
        `INSERT INTO storage_objects (path, content_type, size, data, download_token, uploaded_by, updated_at, metadata)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, data = excluded.data,
           download_token = excluded.download_token, uploaded_by = excluded.uploaded_by, updated_at = excluded.updated_at,
           metadata = excluded.metadata`,
      )
      .run(
        upload.path,
        upload.contentType,
        upload.data.length,
        upload.data,
        randomUUID(),
        identity.uid,
        Date.now(),
        JSON.stringify(upload.metadata),
      );
    return objectRow(store, upload.path)!;
  })();
}

/** The object, for reading its metadata (and so its download token), if the rules allow it. */
export function readableObject(rules: RulesEngine, store: Store, identity: Identity, path: string): ObjectRow {
  // Decided before looking: a refusal says nothing about whether the object exists.
  const decision = storageAccess.read(rules, store, identity, path);
  if (!decision.allow) refuse(decision.reason);
  const row = objectRow(store, path);
  if (!row) throw new StorageError(404, 'object-not-found', `No object ${path}`);
  return row;
}
