// Every live listener of one store, kept once per distinct target: listeners
// of the same document, or of the same query with the same cursor, share one
// kept result, brought up to date once per write, and one snapshot text. The
// rules admit or refuse a listener as a whole and never hide a document or a
// field, so every account sees the same text and nothing is kept per account. A write reaches only the targets it may concern:
// documents by path, queries through the value of an equality or
// array-contains filter (the others of the collection are looked at one by
// one), so that its cost does not grow with the listeners it cannot change.
// Snapshots go out a few milliseconds of work at a time, and a socket that
// does not read gets only the newest one once it catches up.
import type { DocumentChange, Store } from '../../store.ts';
import type { Identity } from '../identity.ts';
import { getDocument, type PreparedQuery, type StoredDoc } from './documents.ts';
import { LiveResult } from './live_result.ts';
import { wireDoc } from '../wire_schemas.ts';

/** What a listener's socket offers the hub. */
export interface LiveSocket {
  readonly identity: Identity | null;
  /** Bytes written to the socket and not yet sent. */
  backlog(): number;
  /** Sends a text frame already encoded. */
  sendFrame(frame: Buffer): void;
}

export interface LiveListener {
  readonly id: string;
  readonly socket: LiveSocket;
  target: LiveTarget;
  /** The version of the snapshot last sent. */
  sent?: number;
}

/** A snapshot's body, and its encoded bytes (with the snapshot's closing brace). */
interface Body {
  text: string;
  /** The same number exactly while the text is the same. */
  version: number;
  bytes: Buffer;
  /** The last frame made, for the next listener of the same id. */
  frame?: { id: string; buffer: Buffer };
}

interface TargetBase {
  readonly listeners: Set<LiveListener>;
  /** The snapshot body of what the target holds now; made again when it changes. */
  body?: Body;
  /** The last body's text and version, so that an unchanged text keeps its version. */
  last?: { text: string; version: number };
  versions: number;
  /** Paths written since the last round that may change it. */
  changed: Set<string>;
}

export interface DocTarget extends TargetBase {
  readonly kind: 'doc';
  readonly path: string;
  doc: StoredDoc | null;
}

export interface QueryTarget extends TargetBase {
  readonly kind: 'query';
  readonly key: string;
  readonly result: LiveResult;
  /** The equality or array-contains filter it is found by, as an index name and value key. */
  readonly indexed?: { name: string; value: string };
}

export type LiveTarget = DocTarget | QueryTarget;

/** More than this many bytes waiting on a socket: its snapshots wait until it reads. */
const MAX_BACKLOG = 1 << 20;
/** Work of one turn of the event loop, before other requests are heard again. */
const SLICE_MS = 4;
const BACKLOG_RETRY_MS = 25;

// A filter value as an index key: equal exactly where the database's order says equal.
function valueKey(value: unknown): string | undefined {
  if (value === null) return 'n';
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (typeof value === 'number') return `d${value === 0 ? 0 : value}`;
  // Texts compare by their UTF-8 bytes, where a lone surrogate reads as U+FFFD.
  if (typeof value === 'string') return `s${/\p{Cs}/u.test(value) ? Buffer.from(value).toString() : value}`;
  return undefined;
}

function indexOf(query: PreparedQuery): { name: string; value: string } | undefined {
  for (const { field, op, value } of query.where) {
    if (op !== '==' && op !== 'array-contains') continue;
    const key = valueKey(value);
    if (key !== undefined) return { name: `${op === '==' ? 'v' : 'e'}:${field}`, value: key };
  }
  return undefined;
}

/** The index keys of a document under an index name. */
function docKeys(doc: { data: Record<string, unknown> }, name: string): string[] {
  const field = name.slice(2);
  if (!Object.hasOwn(doc.data, field)) return [];
  const value = doc.data[field];
  if (name.startsWith('v:')) {
    const key = valueKey(value);
    return key === undefined ? [] : [key];
  }
  if (!Array.isArray(value)) return [];
  return value.map(valueKey).filter((key) => key !== undefined);
}

interface CollectionTargets {
  /** Index name → value key → targets. */
  indexed: Map<string, Map<string, Set<QueryTarget>>>;
  others: Set<QueryTarget>;
}

export class LiveHub {
  private readonly docs = new Map<string, DocTarget>();
  private readonly queries = new Map<string, QueryTarget>();
  private readonly collections = new Map<string, CollectionTargets>();
  private readonly dirty = new Set<LiveTarget>();
  /** Listeners whose target changed, waiting for their snapshot. */
  private readonly outbox = new Set<LiveListener>();
  /** Listeners whose socket was full when their target changed. */
  private readonly held = new Set<LiveListener>();
  private draining = false;
  private retry?: NodeJS.Timeout;
  /** The sockets of each account. */
  readonly accounts = new Map<string, Set<LiveSocket>>();

  constructor(private readonly store: Store) {
    store.changes.on('change', this.onChange);
  }

  /** Sockets listening now. */
  get listenerCount(): number {
    let count = 0;
    for (const target of [...this.docs.values(), ...this.queries.values()]) count += target.listeners.size;
    return count;
  }

  docTarget(path: string): DocTarget {
    let target = this.docs.get(path);
    if (!target) {
      target = {
        kind: 'doc',
        path,
        doc: getDocument(this.store, path),
        listeners: new Set(),
        versions: 0,
        changed: new Set(),
      };
      this.docs.set(path, target);
    }
    return target;
  }

  queryTarget(query: PreparedQuery): QueryTarget {
    const key = JSON.stringify([
      query.collection,
      query.where,
      query.orders,
      query.tieDirection,
      query.limit,
      query.limitToLast,
      query.cursor?.path,
      query.cursor?.data,
    ]);
    let target = this.queries.get(key);
    if (!target) {
      target = {
        kind: 'query',
        key,
        result: new LiveResult(this.store, query),
        indexed: indexOf(query),
        listeners: new Set(),
        versions: 0,
        changed: new Set(),
      };
      this.queries.set(key, target);
      const targets = this.collectionTargets(query.collection, true)!;
      if (target.indexed) {
        const { name, value } = target.indexed;
        let byValue = targets.indexed.get(name);
        if (!byValue) targets.indexed.set(name, (byValue = new Map<string, Set<QueryTarget>>()));
        let set = byValue.get(value);
        if (!set) byValue.set(value, (set = new Set()));
        set.add(target);
      } else {
        targets.others.add(target);
      }
    }
    return target;
  }

  add(listener: LiveListener): void {
    listener.target.listeners.add(listener);
  }

  remove(listener: LiveListener): void {
    const { target } = listener;
    this.held.delete(listener);
    this.outbox.delete(listener);
    if (!target.listeners.delete(listener) || target.listeners.size > 0) return;
    this.dirty.delete(target);
    if (target.kind === 'doc') {
      this.docs.delete(target.path);
      return;
    }
    this.queries.delete(target.key);
    const collection = target.result.query.collection;
    const targets = this.collectionTargets(collection, false);
    if (!targets) return;
    if (target.indexed) {
      const byValue = targets.indexed.get(target.indexed.name);
      const set = byValue?.get(target.indexed.value);
      set?.delete(target);
      if (set?.size === 0) byValue!.delete(target.indexed.value);
      if (byValue?.size === 0) targets.indexed.delete(target.indexed.name);
    } else {
      targets.others.delete(target);
    }
    if (targets.indexed.size === 0 && targets.others.size === 0) this.collections.delete(collection);
  }

  /** The snapshot text of a listener now. */
  snapshot(listener: LiveListener): string {
    return `{"type":"snapshot","id":${JSON.stringify(listener.id)},${this.body(listener.target).text}}`;
  }

  /** Sends the listener its snapshot when it differs from what it was sent. */
  deliver(listener: LiveListener): void {
    const body = this.body(listener.target);
    if (body.version === listener.sent) return;
    if (listener.socket.backlog() > MAX_BACKLOG) {
      this.held.add(listener);
      this.retryLater();
      return;
    }
    listener.sent = body.version;
    // Listeners of a target mostly share an id (clients number theirs alike), so the last frame is
    // kept for the next; a frame kept per id would hold a copy of the result for each listener.
    if (body.frame?.id !== listener.id) {
      const head = Buffer.from(`{"type":"snapshot","id":${JSON.stringify(listener.id)},`);
      body.frame = { id: listener.id, buffer: Buffer.concat([head, body.bytes]) };
    }
    listener.socket.sendFrame(body.frame.buffer);
  }

  /** The part of a snapshot after its id. */
  body(target: LiveTarget): Body {
    if (target.body === undefined) {
      const text =
        target.kind === 'doc'
          ? `"doc":${docJson(target.path, target.doc)}`
          : `"docs":[${target.result.docs.map((doc) => docJson(doc.path, doc)).join(',')}]`;
      // A change that leaves the text as it was keeps the version: nothing is sent for it.
      const version = target.last?.text === text ? target.last.version : ++target.versions;
      target.body = { text, version, bytes: Buffer.from(`${text}}`) };
      target.last = undefined;
    }
    return target.body;
  }

  private collectionTargets(collection: string, create: boolean): CollectionTargets | undefined {
    let targets = this.collections.get(collection);
    if (!targets && create) {
      targets = { indexed: new Map(), others: new Set() };
      this.collections.set(collection, targets);
    }
    return targets;
  }

  private readonly onChange = (change: DocumentChange): void => {
    const docTarget = this.docs.get(change.path);
    if (docTarget) this.dirty.add(docTarget);
    const targets = this.collections.get(change.collection);
    if (targets) {
      const after = getDocument(this.store, change.path);
      const before = change.before ?? null;
      const concerned = (target: QueryTarget) => {
        if (!target.result.concerns(change.path, after)) return;
        target.changed.add(change.path);
        this.dirty.add(target);
      };
      for (const target of targets.others) concerned(target);
      for (const [name, byValue] of targets.indexed) {
        const keys = new Set([...(before ? docKeys(before, name) : []), ...(after ? docKeys(after, name) : [])]);
        for (const key of keys) for (const target of byValue.get(key) ?? []) concerned(target);
      }
    }
    this.schedule();
  };

  private schedule(): void {
    if (this.draining || (this.dirty.size === 0 && this.outbox.size === 0)) return;
    this.draining = true;
    setImmediate(this.drain);
  }

  /** Brings changed targets up to date and sends their listeners' snapshots, a slice of work at a time. */
  private readonly drain = (): void => {
    const until = performance.now() + SLICE_MS;
    for (const target of this.dirty) {
      if (performance.now() > until) break;
      this.dirty.delete(target);
      if (this.refresh(target)) for (const listener of target.listeners) this.outbox.add(listener);
    }
    for (const listener of this.outbox) {
      if (performance.now() > until) break;
      this.outbox.delete(listener);
      this.deliver(listener);
    }
    this.draining = false;
    this.schedule();
  };

  /** Applies the writes since the last round; true when the target's documents changed. */
  private refresh(target: LiveTarget): boolean {
    let changed = false;
    if (target.kind === 'doc') {
      const doc = getDocument(this.store, target.path);
      changed = doc !== target.doc;
      target.doc = doc;
    } else {
      for (const path of target.changed) {
        if (target.result.apply(path, getDocument(this.store, path))) changed = true;
      }
    }
    target.changed = new Set();
    if (changed && target.body) {
      // Only the old body's text is kept, to compare.
      target.last = { text: target.body.text, version: target.body.version };
      target.body = undefined;
    }
    return changed;
  }

  private retryLater(): void {
    if (this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      const held = [...this.held];
      this.held.clear();
      for (const listener of held) if (listener.target.listeners.has(listener)) this.deliver(listener);
    }, BACKLOG_RETRY_MS);
    this.retry.unref();
  }

  close(): void {
    this.store.changes.off('change', this.onChange);
    clearTimeout(this.retry);
  }
}

// A document's wire form is the same in every snapshot it is sent in while
// the document is unchanged: the rules admit or refuse a listener as a whole
// and never hide fields, so every account shares one text.
const wireJson = new WeakMap<StoredDoc, string>();
function docJson(path: string, doc: StoredDoc | null): string {
  if (!doc) return JSON.stringify(wireDoc(path, null));
  let json = wireJson.get(doc);
  if (json === undefined) wireJson.set(doc, (json = JSON.stringify(wireDoc(doc.path, doc))));
  return json;
}
