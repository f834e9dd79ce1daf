// The document database over the store: documents and sub-collections by
// path, writes with array transforms, and queries. Trusted server code calls
// these directly; the client routes add identity and access rules on top.
import { randomInt } from 'node:crypto';
import { statement, type Store } from '../../store.ts';
import { CloudError } from '../cloud_error.ts';
import { compareStrings, compareValues, typeRank } from './value_order.ts';

export type DocData = Record<string, unknown>;

export interface StoredDoc {
  id: string;
  path: string;
  data: DocData;
}

export type FieldTransform =
  | { __transform: 'arrayUnion'; values: unknown[] }
  | { __transform: 'arrayRemove'; values: unknown[] }
  | { __transform: 'increment'; by: number };

/** Called inside the write's transaction before it commits; throw to refuse it. */
export type WriteGuard = (path: string, existing: DocData | null, next: DocData | null) => void;

export interface WriteOptions {
  guard?: WriteGuard;
}

const MAX_PATH_BYTES = 1500;
/** The real service's cap on one document. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_DEPTH = 20;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// ---- paths ----

/** Checks a path and gives its segments; documents have an even count, collections an odd one. */
export function pathSegments(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path.length === 0 || Buffer.byteLength(path) > MAX_PATH_BYTES) {
    throw new CloudError(
      'invalid-argument',
      `A ${kind} path must be a non-empty text of at most ${MAX_PATH_BYTES} bytes`,
    );
  }
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || /^__.*__$/.test(s))) {
    throw new CloudError('invalid-argument', `"${path}" has an empty or reserved segment`);
  }
  if ((segments.length % 2 === 0) !== (kind === 'document')) {
    throw new CloudError('invalid-argument', `"${path}" is not a ${kind} path`);
  }
  return segments;
}

export function collectionOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function newDocumentId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_CHARS[randomInt(ID_CHARS.length)];
  return id;
}

// ---- values ----

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function checkValue(value: unknown, depth: number): void {
  if (depth > MAX_DEPTH)
    throw new CloudError('invalid-argument', `Values may be nested at most ${MAX_DEPTH} levels deep`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return;
  } else if (Array.isArray(value)) {
    for (const item of value) checkValue(item, depth + 1);
    return;
  } else if (isPlainObject(value)) {
    if ('__transform' in value)
      throw new CloudError('invalid-argument', 'Array transforms are allowed on top-level fields only');
    for (const item of Object.values(value)) checkValue(item, depth + 1);
    return;
  }
  throw new CloudError('invalid-argument', `Unsupported value ${String(value)}`);
}

function asTransform(value: unknown): FieldTransform | undefined {
  if (!isPlainObject(value) || !('__transform' in value)) return undefined;
  if (value.__transform === 'increment') {
    const { by, ...others } = value;
    if (typeof by !== 'number' || !Number.isFinite(by) || Object.keys(others).length > 1)
      throw new CloudError('invalid-argument', 'An increment is {"__transform": "increment", "by": <number>}');
    return { __transform: 'increment', by };
  }
  const { __transform: kind, values, ...rest } = value;
  if ((kind !== 'arrayUnion' && kind !== 'arrayRemove') || !Array.isArray(values) || Object.keys(rest).length > 0) {
    throw new CloudError(
      'invalid-argument',
      'A transform is {"__transform": "arrayUnion" | "arrayRemove", "values": [...]}',
    );
  }
  values.forEach((item) => checkValue(item, 1));
  return { __transform: kind, values };
}

/** Splits written data into plain fields and top-level transforms, checking every value. */
function splitWrite(data: unknown): { fields: DocData; transforms: [string, FieldTransform][] } {
  if (!isPlainObject(data)) throw new CloudError('invalid-argument', 'Document data must be an object');
  const fields: DocData = {};
  const transforms: [string, FieldTransform][] = [];
  for (const [key, value] of Object.entries(data)) {
    const transform = asTransform(value);
    if (transform) {
      transforms.push([key, transform]);
    } else {
      checkValue(value, 1);
      fields[key] = value;
    }
  }
  return { fields, transforms };
}

function applyTransforms(target: DocData, base: DocData | null, transforms: [string, FieldTransform][]): DocData {
  for (const [field, t] of transforms) {
    const current = base?.[field];
    if (t.__transform === 'increment') {
      // As on the platform: a field that is not a number starts from 0.
      target[field] = (typeof current === 'number' ? current : 0) + t.by;
      continue;
    }
    const list: unknown[] = Array.isArray(current) ? [...(current as unknown[])] : [];
    if (t.__transform === 'arrayUnion') {
      for (const v of t.values) if (!list.some((x) => compareValues(x, v) === 0)) list.push(v);
      target[field] = list;
    } else {
      target[field] = list.filter((x) => !t.values.some((v) => compareValues(x, v) === 0));
    }
  }
  return target;
}

/** set with merge: nested maps are merged, everything else replaced. */
function deepMerge(base: DocData, patch: DocData): DocData {
  const out: DocData = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const old = out[key];
    out[key] = isPlainObject(value) && isPlainObject(old) ? deepMerge(old, value) : value;
  }
  return out;
}

// ---- storage ----

interface Statements {
  get: import('better-sqlite3').Statement<[string], { data: string }>;
  list: import('better-sqlite3').Statement<[string], { path: string; data: string }>;
  put: import('better-sqlite3').Statement<[string, string, string, string]>;
  remove: import('better-sqlite3').Statement<[string]>;
}

/**
 * Documents read are kept parsed and frozen, shared by every reader, so that
 * an unchanged document is the same object each time. Only what was read is
 * kept: nothing reads a whole collection to answer one document or one page.
 */
interface DocumentCache {
  docs: Map<string, StoredDoc>;
  /** The path write() is storing; its own change reaches the cache after the commit. */
  writing?: string;
}

const statementCache = new WeakMap<Store, Statements>();
const documentCaches = new WeakMap<Store, DocumentCache>();

function statements(store: Store): Statements {
  let s = statementCache.get(store);
  if (!s) {
    s = {
      get: store.db.prepare('SELECT data FROM documents WHERE path = ?'),
      list: store.db.prepare('SELECT path, data FROM documents WHERE collection = ? ORDER BY id'),
      put: store.db.prepare('INSERT OR REPLACE INTO documents (path, collection, id, data) VALUES (?, ?, ?, ?)'),
      remove: store.db.prepare('DELETE FROM documents WHERE path = ?'),
    };
    statementCache.set(store, s);
    watchDocuments(store);
  }
  return s;
}

/**
 * Any other change of the documents table on this connection (a test's own
 * SQL, a write inside a transaction that may yet roll back) drops the kept
 * document, which is read again when next asked for.
 */
function watchDocuments(store: Store): void {
  const cache: DocumentCache = { docs: new Map() };
  documentCaches.set(store, cache);
  store.db.function('document_changed', { varargs: false }, (path: unknown) => {
    if (path !== cache.writing) cache.docs.delete(String(path));
    return null;
  });
  store.db.exec(`
    CREATE TEMP TRIGGER IF NOT EXISTS documents_inserted AFTER INSERT ON main.documents
      BEGIN SELECT document_changed(NEW.path); END;
    CREATE TEMP TRIGGER IF NOT EXISTS documents_updated AFTER UPDATE ON main.documents
      BEGIN SELECT document_changed(OLD.path), document_changed(NEW.path); END;
    CREATE TEMP TRIGGER IF NOT EXISTS documents_deleted AFTER DELETE ON main.documents
      BEGIN SELECT document_changed(OLD.path); END;`);
}

function documentCache(store: Store): DocumentCache {
  statements(store);
  return documentCaches.get(store)!;
}

/** Cached documents are shared by every reader: nobody may change them. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

function storedDoc(path: string, json: string): StoredDoc {
  return Object.freeze({
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    data: deepFreeze(JSON.parse(json) as DocData),
  });
}

/** The row's document, the kept one when there is one; kept unless a transaction is open (it may roll back). */
function docOfRow(store: Store, path: string, json: string): StoredDoc {
  const cache = documentCache(store);
  const kept = cache.docs.get(path);
  if (kept) return kept;
  const doc = storedDoc(path, json);
  if (!store.db.inTransaction) cache.docs.set(path, doc);
  return doc;
}

/** A committed write reaches the kept documents; a write that changed nothing keeps the document as it was. */
function cacheWrite(store: Store, path: string, json: string | null): void {
  const { docs } = documentCache(store);
  const old = docs.get(path);
  if (json === null) docs.delete(path);
  else if (!old || JSON.stringify(old.data) !== json) docs.set(path, storedDoc(path, json));
}

function readDoc(store: Store, path: string): StoredDoc | null {
  const kept = documentCache(store).docs.get(path);
  if (kept) return kept;
  const row = statements(store).get.get(path);
  return row ? docOfRow(store, path, row.data) : null;
}

function write(
  store: Store,
  path: string,
  compute: (existing: DocData | null) => DocData | null,
  options: WriteOptions,
): void {
  pathSegments(path, 'document');
  const collection = collectionOf(path);
  const cache = documentCache(store);
  let json: string | null = null;
  let before: StoredDoc | null = null;
  store.db.transaction(() => {
    before = readDoc(store, path);
    const existing = before?.data ?? null;
    const next = compute(existing);
    json = next && JSON.stringify(next);
    if (json !== null && Buffer.byteLength(path) + Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
      throw new CloudError('invalid-argument', `A document is at most ${MAX_DOCUMENT_BYTES} bytes`);
    }
    options.guard?.(path, existing, next);
    cache.writing = path;
    try {
      if (json !== null) statements(store).put.run(path, collection, path.slice(collection.length + 1), json);
      else statements(store).remove.run(path);
    } finally {
      cache.writing = undefined;
    }
  })();
  // Inside a caller's transaction the write may still roll back.
  if (store.db.inTransaction) cache.docs.delete(path);
  else cacheWrite(store, path, json);
  store.changes.emit('change', { path, collection, before });
}

// ---- documents ----

/** The stored document, shared with other readers and frozen, or null. */
export function getDocument(store: Store, path: string): StoredDoc | null {
  pathSegments(path, 'document');
  return readDoc(store, path);
}

export function setDocument(
  store: Store,
  path: string,
  data: unknown,
  options: WriteOptions & { merge?: boolean } = {},
): void {
  const { fields, transforms } = splitWrite(data);
  write(
    store,
    path,
    (existing) => {
      const base = options.merge && existing ? existing : null;
      return applyTransforms(base ? deepMerge(base, fields) : fields, base, transforms);
    },
    options,
  );
}

/** Replaces the given top-level fields; fails with not-found when the document is missing. */
export function updateDocument(store: Store, path: string, data: unknown, options: WriteOptions = {}): void {
  const { fields, transforms } = splitWrite(data);
  write(
    store,
    path,
    (existing) => {
      if (!existing) throw new CloudError('not-found', `No document to update: ${path}`);
      return applyTransforms({ ...existing, ...fields }, existing, transforms);
    },
    options,
  );
}

export function deleteDocument(store: Store, path: string, options: WriteOptions = {}): void {
  write(store, path, () => null, options);
}

/** Adds a document with a generated id; gives its path. */
export function addDocument(store: Store, collection: string, data: unknown, options: WriteOptions = {}): string {
  pathSegments(collection, 'collection');
  const path = `${collection}/${newDocumentId()}`;
  setDocument(store, path, data, options);
  return path;
}

export function listCollection(store: Store, collection: string): StoredDoc[] {
  pathSegments(collection, 'collection');
  return statements(store)
    .list.all(collection)
    .map((row) => docOfRow(store, row.path, row.data));
}

// ---- queries ----

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains';

export interface Filter {
  field: string;
  op: WhereOp;
  value: unknown;
}

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

/** What a query states about the documents it may return, before it runs. */
export interface QueryConstraints {
  /** The collection path. */
  path: string;
  where: Filter[];
  orderBy: Order[];
}

export interface QueryRequest {
  /** Collection path. */
  path: string;
  where?: Filter[];
  orderBy?: Order[];
  limit?: number;
  /** The last this many of the ordered results, still in the query's order. */
  limitToLast?: number;
  /** Path of a document of the same collection; results start after it. */
  startAfter?: string;
}

/** A query with its cursor resolved, so that a live query keeps the cursor it started with. */
export interface PreparedQuery {
  collection: string;
  where: Filter[];
  orders: Order[];
  tieDirection: 'asc' | 'desc';
  limit?: number;
  limitToLast?: number;
  cursor?: StoredDoc;
}

const INEQUALITIES = new Set<WhereOp>(['!=', '<', '<=', '>', '>=']);

function fieldValue(data: DocData, field: string): unknown {
  return Object.hasOwn(data, field) ? data[field] : undefined;
}

function matches(data: DocData, { field, op, value }: Filter): boolean {
  const v = fieldValue(data, field);
  if (v === undefined) return false;
  switch (op) {
    case '==':
      return compareValues(v, value) === 0;
    case '!=':
      return v !== null && compareValues(v, value) !== 0;
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => compareValues(x, value) === 0);
  }
  // Range filters only match values of the operand's own type.
  if (typeRank(v) !== typeRank(value)) return false;
  const c = compareValues(v, value);
  return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
}

/** The query's order of documents; ties are broken by id, so no two documents compare equal. */
export function compareDocs(a: StoredDoc, b: StoredDoc, q: PreparedQuery): number {
  for (const { field, direction } of q.orders) {
    const c = compareValues(fieldValue(a.data, field), fieldValue(b.data, field));
    if (c !== 0) return direction === 'desc' ? -c : c;
  }
  const c = compareStrings(a.id, b.id);
  return q.tieDirection === 'desc' ? -c : c;
}

/** The query as the access rules judge it: checked, before it reads anything. */
export function queryConstraints(request: QueryRequest): QueryConstraints & { startAfter?: string } {
  pathSegments(request.path, 'collection');
  if (request.startAfter !== undefined) pathSegments(request.startAfter, 'document');
  return {
    path: request.path,
    where: request.where ?? [],
    orderBy: request.orderBy ?? [],
    startAfter: request.startAfter,
  };
}

export function prepareQuery(store: Store, request: QueryRequest): PreparedQuery {
  pathSegments(request.path, 'collection');
  const where = request.where ?? [];
  for (const f of where) checkValue(f.value, 1);
  const orders = [...(request.orderBy ?? [])];
  const tieDirection = orders.at(-1)?.direction ?? 'asc';
  // Like the real database: unordered inequality fields are ordered implicitly, by name.
  const implicit = [...new Set(where.filter((f) => INEQUALITIES.has(f.op)).map((f) => f.field))]
    .filter((field) => !orders.some((o) => o.field === field))
    .sort(compareStrings);
  for (const field of implicit) orders.push({ field, direction: tieDirection });

  for (const name of ['limit', 'limitToLast'] as const) {
    const value = request[name];
    if (value !== undefined && !(Number.isInteger(value) && value > 0)) {
      throw new CloudError('invalid-argument', `${name} must be a positive integer`);
    }
  }
  if (request.limitToLast !== undefined) {
    if (request.limit !== undefined)
      throw new CloudError('invalid-argument', 'limit and limitToLast exclude each other');
    if (orders.length === 0) throw new CloudError('invalid-argument', 'limitToLast needs an orderBy');
  }
  const q: PreparedQuery = { collection: request.path, where, orders, tieDirection, limit: request.limit };
  if (request.limitToLast !== undefined) q.limitToLast = request.limitToLast;
  if (request.startAfter !== undefined) {
    pathSegments(request.startAfter, 'document');
    if (collectionOf(request.startAfter) !== request.path) {
      throw new CloudError('invalid-argument', `The cursor ${request.startAfter} is not in ${request.path}`);
    }
    const cursor = getDocument(store, request.startAfter);
    if (!cursor) throw new CloudError('invalid-argument', `The cursor document ${request.startAfter} does not exist`);
    if (orders.some((o) => fieldValue(cursor.data, o.field) === undefined)) {
      throw new CloudError('invalid-argument', 'The cursor document lacks an ordered field');
    }
    q.cursor = cursor;
  }
  return q;
}

/** Whether the document passes the query's filters and cursor: it is a result unless the limit cuts it off. */
export function matchesQuery(q: PreparedQuery, doc: StoredDoc): boolean {
  return (
    q.where.every((f) => matches(doc.data, f)) &&
    // Ordering by a field also requires it to exist.
    q.orders.every((o) => fieldValue(doc.data, o.field) !== undefined) &&
    (!q.cursor || compareDocs(doc, q.cursor, q) > 0)
  );
}

/** A primitive value's rank and key in the field rows; undefined when it has none there. */
function fieldKey(value: unknown): [number, number | string] | undefined {
  if (value === null) return [0, 0];
  if (typeof value === 'boolean') return [1, value ? 1 : 0];
  if (typeof value === 'number') return [2, value];
  // A lone surrogate is read otherwise by the database's JSON functions.
  if (typeof value === 'string' && !/\p{Cs}/u.test(value)) return [3, value];
  return undefined;
}

interface Plan {
  docs: Iterable<StoredDoc>;
  /** The documents come in the query's order (reversed for limitToLast): a limit may stop early. */
  ordered: boolean;
}

function rows(store: Store, sql: string, params: unknown[]): Iterable<StoredDoc> {
  const rowsOf = statement<{ path: string; data: string }>(store, sql);
  // Nothing may be prepared on the connection while a statement iterates.
  documentCache(store);
  return (function* () {
    for (const row of rowsOf.iterate(...params)) yield docOfRow(store, row.path, row.data);
  })();
}

const FIELD_ROWS = `SELECT d.path AS path, d.data AS data FROM document_fields f JOIN documents d ON d.path = f.path
  WHERE f.collection = ? AND f.field = ? AND f.kind = ?`;

/**
 * How the query reads its documents, through the field rows' index: the
 * documents of one value of an equality or array-contains filter; else,
 * ordered by one field, from the start of the order (or the cursor) on;
 * else by id. Anything else (several orders, an order over arrays or maps)
 * reads the collection.
 */
function planOf(store: Store, q: PreparedQuery): Plan {
  for (const { field, op, value } of q.where) {
    if (op !== '==' && op !== 'array-contains') continue;
    const key = fieldKey(value);
    if (key === undefined) continue;
    const params = [q.collection, field, op === '==' ? 0 : 1, ...key];
    return { docs: rows(store, `${FIELD_ROWS} AND f.rank = ? AND f.key = ?`, params), ordered: false };
  }
  const reversed = q.limitToLast !== undefined;
  if (q.orders.length === 0) {
    const descending = q.tieDirection === 'desc';
    const after = q.cursor ? ` AND id ${descending ? '<' : '>'} ?` : '';
    const sql = `SELECT path, data FROM documents WHERE collection = ?${after} ORDER BY id ${descending ? 'DESC' : 'ASC'}`;
    return { docs: rows(store, sql, q.cursor ? [q.collection, q.cursor.id] : [q.collection]), ordered: true };
  }
  const [{ field, direction }] = q.orders;
  const cursorKey = q.cursor && fieldKey(fieldValue(q.cursor.data, field));
  const complex = statement(
    store,
    'SELECT path FROM document_fields WHERE collection = ? AND field = ? AND kind = 0 AND rank >= 4 LIMIT 1',
  );
  // The field rows are scanned with their ids in the order's direction: ties broken otherwise read the collection.
  const mixed = q.tieDirection !== direction;
  if (q.orders.length > 1 || mixed || (q.cursor && !cursorKey) || complex.get(q.collection, field)) {
    return { docs: listCollection(store, q.collection), ordered: false };
  }
  let sql = FIELD_ROWS;
  const params: unknown[] = [q.collection, field, 0];
  // Range filters on the ordered field bound the scan (they match their operand's type only).
  for (const filter of q.where) {
    const key = filter.field === field && filter.op !== '!=' ? fieldKey(filter.value) : undefined;
    if (!key) continue;
    sql += ` AND f.rank = ? AND f.key ${filter.op} ?`;
    params.push(...key);
  }
  if (cursorKey) {
    sql += ` AND (f.rank, f.key, f.id) ${direction === 'desc' ? '<' : '>'} (?, ?, ?)`;
    params.push(...cursorKey, q.cursor!.id);
  }
  const scan = (direction === 'desc') !== reversed ? 'DESC' : 'ASC';
  sql += ` ORDER BY f.rank ${scan}, f.key ${scan}, f.id ${scan}`;
  return { docs: rows(store, sql, params), ordered: true };
}

export function executeQuery(store: Store, q: PreparedQuery): StoredDoc[] {
  const cap = q.limit ?? q.limitToLast;
  if (cap === 0) return [];
  const plan = planOf(store, q);
  if (plan.ordered) {
    const docs: StoredDoc[] = [];
    for (const doc of plan.docs) {
      if (!matchesQuery(q, doc)) continue;
      docs.push(doc);
      if (docs.length === cap) break;
    }
    return q.limitToLast === undefined ? docs : docs.reverse();
  }
  const docs = [...plan.docs].filter((d) => matchesQuery(q, d)).sort((a, b) => compareDocs(a, b, q));
  if (q.limitToLast !== undefined) return docs.slice(-q.limitToLast);
  return q.limit === undefined ? docs : docs.slice(0, q.limit);
}

export function runQuery(store: Store, request: QueryRequest): StoredDoc[] {
  return executeQuery(store, prepareQuery(store, request));
}
