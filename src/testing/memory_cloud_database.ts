// An in-memory document database for unit tests of the chat screens. It
// answers live queries like the real one; with `manual` set, snapshots wait
// in `pending` until a test delivers them, so arrival order can be chosen.
import {
  CloudDatabaseError,
  QueryBase,
  type CloudDatabase,
  type CollectionReference,
  type DocData,
  type DocumentChange,
  type DocumentReference,
  type DocumentSnapshot,
  type ErrorHandler,
  type FieldTransform,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  type WriteBatch,
  type Unsubscribe,
  type WhereOp,
} from '../platform/cloud_database.ts';

/**
 * `data` is the stored object itself and not a copy. Code that hands rows to callers must go
 * through `snapshotOf`, which clones it.
 */
type Row = { id: string; data: DocData };

interface Listener {
  query: MemoryQuery;
  next: (snapshot: QuerySnapshot) => void;
  error?: ErrorHandler;
  /**
   * Maps each document id to the JSON text of its data in the last snapshot queued for this
   * listener; `notify` compares against it to find the changes.
   */
  previous: Map<string, string>;
  active: boolean;
  /**
   * Set once a first snapshot has been queued, even if it still waits in `pending`. It lets an
   * empty first result through while later unchanged results are dropped.
   */
  delivered: boolean;
}

export interface PendingSnapshot {
  listener: Listener;
  snapshot: QuerySnapshot;
  deliver(): void;
}

/**
 * Shared by all databases in the module and not reset between tests, so generated ids are
 * gen000001, gen000002 and so on, and tests should not expect a fixed one.
 */
let generated = 0;

function snapshotOf(path: string, id: string, data: DocData | undefined): DocumentSnapshot {
  // Cloned once per snapshot, so later writes do not alter a snapshot already taken, and changing
  // what `data()` returns does not touch the stored row. Undefined data makes a snapshot whose
  // `exists` is false.
  const copy = data ? structuredClone(data) : undefined;
  return {
    id,
    path: `${path}/${id}`,
    exists: copy !== undefined,
    data: () => copy,
    get: (field) => copy?.[field],
  };
}

/**
 * Missing and null values sort before any other value; the rest follow JavaScript's `<`.
 */
function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === undefined || a === null) return -1;
  if (b === undefined || b === null) return 1;
  return (a as number) < (b as number) ? -1 : 1;
}

/**
 * An undefined value means that the row lacks the field. The range operators and `!=` leave such
 * rows out, so a `!=` filter does not return documents without the field.
 */
function matches(op: WhereOp, value: unknown, wanted: unknown): boolean {
  switch (op) {
    case '==':
      return value === wanted;
    case '!=':
      return value !== undefined && value !== wanted;
    case '<':
      return value !== undefined && compare(value, wanted) < 0;
    case '<=':
      return value !== undefined && compare(value, wanted) <= 0;
    case '>':
      return value !== undefined && compare(value, wanted) > 0;
    case '>=':
      return value !== undefined && compare(value, wanted) >= 0;
    case 'array-contains':
      return Array.isArray(value) && value.includes(wanted);
  }
}

class MemoryQuery extends QueryBase {
  constructor(
    readonly db: MemoryCloudDatabase,
    path: string,
    constraint?: QueryConstraint,
  ) {
    super(path, constraint);
  }

  protected withConstraint(constraint: QueryConstraint): Query {
    // Gives a new query over the same database and path, so adding a constraint does not disturb a
    // query that is already being listened to.
    return new MemoryQuery(this.db, this.path, constraint);
  }

  /** The matching rows in query order. */
  run(): Row[] {
    const { where, orderBy, limit, startAfter } = this.constraint;
    const ordering = (a: Row, b: Row) => {
      for (const o of orderBy) {
        const c = compare(a.data[o.field], b.data[o.field]);
        if (c !== 0) return o.direction === 'desc' ? -c : c;
      }
      // Ids settle ties, in the direction of the last `orderBy` field, so no two rows compare
      // equal and paging has a definite place to resume. With one descending field and equal
      // values in rows a and b, b comes first; without `orderBy`, ids ascend.
      const tie = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
      return orderBy.at(-1)?.direction === 'desc' ? -tie : tie;
    };
    let rows = this.db.rows(this.path).filter((row) => where.every((w) => matches(w.op, row.data[w.field], w.value)));
    rows.sort(ordering);
    if (startAfter) {
      const id = startAfter.slice(startAfter.lastIndexOf('/') + 1);
      // The cursor is looked up in the whole collection and not in the filtered rows, so a
      // document that no longer matches `where` can still mark the position. It must still exist,
      // or the query throws.
      const cursor = this.db.rows(this.path).find((row) => row.id === id);
      if (!cursor) throw new CloudDatabaseError('invalid-argument', `Cursor ${startAfter} does not exist`);
      // Strictly greater, so the cursor row itself is left out. With rows a, b, c, d in id order,
      // a cursor ending in `/b` leaves c and d, and a limit of 1 then gives c.
      rows = rows.filter((row) => ordering(row, cursor) > 0);
    }
    return limit === undefined ? rows : rows.slice(0, limit);
  }

  async get(): Promise<QuerySnapshot> {
    // Recorded before the failure check, so a read that fails as offline still shows up in
    // `calls`.
    this.db.calls.push({ kind: 'get', path: this.path, constraint: this.constraint });
    if (this.db.failReads) throw new CloudDatabaseError('unavailable', 'offline');
    const docs = this.run().map((row) => snapshotOf(this.path, row.id, row.data));
    return {
      docs,
      size: docs.length,
      empty: docs.length === 0,
      docChanges: docs.map((doc) => ({ type: 'added', doc })),
    };
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: ErrorHandler): Unsubscribe {
    const listener: Listener = { query: this, next, error, previous: new Map(), active: true, delivered: false };
    this.db.listeners.push(listener);
    this.db.calls.push({ kind: 'listen', path: this.path, constraint: this.constraint });
    // The first snapshot is queued as a microtask or put in `pending`, not delivered during this
    // call, so the caller already holds its unsubscribe function when `next` first runs.
    this.db.notify(listener);
    return () => {
      // Leaving the list stops future notifications; the flag also silences snapshots and errors
      // that are already queued.
      listener.active = false;
      this.db.listeners = this.db.listeners.filter((l) => l !== listener);
    };
  }
}

class MemoryCollection extends MemoryQuery implements CollectionReference {
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  doc(id?: string): DocumentReference {
    // Making a reference writes nothing. A generated id uses up a number even if the document is
    // never set.
    return new MemoryDocument(this.db, this.path, id ?? `gen${String(++generated).padStart(6, '0')}`);
  }
  async add(data: DocData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class MemoryDocument implements DocumentReference {
  constructor(
    private readonly db: MemoryCloudDatabase,
    private readonly collectionPath: string,
    readonly id: string,
  ) {}
  get path(): string {
    return `${this.collectionPath}/${this.id}`;
  }
  collection(id: string): CollectionReference {
    return new MemoryCollection(this.db, `${this.path}/${id}`);
  }
  async get(): Promise<DocumentSnapshot> {
    if (this.db.failReads) throw new CloudDatabaseError('unavailable', 'offline');
    return snapshotOf(this.collectionPath, this.id, this.db.table(this.collectionPath).get(this.id));
  }
  async set(data: DocData, options?: { merge?: boolean }): Promise<void> {
    if (this.db.failWrites) throw new CloudDatabaseError('unavailable', 'offline');
    const table = this.db.table(this.collectionPath);
    // Merging works on top-level fields: `{ a: 1, b: { x: 1 } }` merged with `{ b: { y: 2 } }`
    // becomes `{ a: 1, b: { y: 2 } }`. A merge into a missing document creates it. The input is
    // cloned so the caller can go on changing its object.
    table.set(this.id, options?.merge ? { ...table.get(this.id), ...structuredClone(data) } : structuredClone(data));
    // Must follow the table write, because notifying runs the listeners' queries again on the
    // current rows.
    this.db.changed(this.collectionPath);
  }
  async update(data: Record<string, unknown | FieldTransform>): Promise<void> {
    if (this.db.failWrites) throw new CloudDatabaseError('unavailable', 'offline');
    const table = this.db.table(this.collectionPath);
    const current = table.get(this.id);
    if (!current) throw new CloudDatabaseError('not-found', `No document ${this.path}`);
    // Changes are gathered in a copy and stored in one step at the end, so listeners see all
    // fields of an update together.
    const next = { ...current };
    for (const [field, value] of Object.entries(data)) {
      const t = value as FieldTransform;
      if (t && typeof t === 'object' && '__transform' in t && t.__transform === 'increment') {
        // A missing or non-numeric field counts as 0: an increment by 3 gives 3 there, and 7 where
        // the field held 4.
        next[field] = (typeof next[field] === 'number' ? next[field] : 0) + t.by;
      } else if (t && typeof t === 'object' && '__transform' in t) {
        // A field that is not an array counts as empty. From ['a', 'b'], a union with ['b', 'c']
        // gives ['a', 'b', 'c'], and removing ['b'] gives ['a']. `includes` matches objects by
        // identity, not by content.
        const list = Array.isArray(next[field]) ? [...(next[field] as unknown[])] : [];
        next[field] =
          t.__transform === 'arrayUnion'
            ? [...list, ...t.values.filter((v) => !list.includes(v))]
            : list.filter((v) => !t.values.includes(v));
      } else {
        next[field] = structuredClone(value);
      }
    }
    table.set(this.id, next);
    this.db.changed(this.collectionPath);
  }
  async delete(): Promise<void> {
    this.db.table(this.collectionPath).delete(this.id);
    this.db.changed(this.collectionPath);
  }
  onSnapshot(next: (snapshot: DocumentSnapshot) => void): Unsubscribe {
    void this.get().then(next);
    return () => {};
  }
}

export class MemoryCloudDatabase implements CloudDatabase {
  private readonly tables = new Map<string, Map<string, DocData>>();
  listeners: Listener[] = [];
  /** Snapshots waiting for delivery while `manual` is set. */
  pending: PendingSnapshot[] = [];
  /** Every query run or listened to, for assertions. */
  calls: { kind: 'get' | 'listen'; path: string; constraint: QueryConstraint }[] = [];
  manual = false;
  failReads = false;
  failWrites = false;
  /**
   * Checked at every notification and not only when listening starts. The refused listener stays
   * registered, so after the flag is cleared the next write to its collection can bring it a
   * snapshot.
   */
  failListens = false;

  collection(path: string): CollectionReference {
    return new MemoryCollection(this, path);
  }
  /** Applies the writes one after another at commit (no rules here). */
  writeBatch(): WriteBatch {
    // Each entry is a deferred write; nothing reaches the tables or the listeners before `commit`
    // runs them.
    const steps: (() => Promise<void>)[] = [];
    const batch: WriteBatch = {
      set: (ref, data, options) => (steps.push(() => ref.set(data, options)), batch),
      update: (ref, data) => (steps.push(() => ref.update(data)), batch),
      delete: (ref) => (steps.push(() => ref.delete()), batch),
      commit: async () => {
        if (this.failWrites) throw new CloudDatabaseError('unavailable', 'offline');
        // Every step notifies on its own, so two writes to one collection can queue two snapshots
        // for the same listener.
        for (const step of steps) await step();
      },
    };
    return batch;
  }
  doc(path: string): DocumentReference {
    // Splitting at the last slash keeps nested collections whole: `chats/c1/messages/m1` becomes
    // the collection `chats/c1/messages` and the id `m1`.
    const cut = path.lastIndexOf('/');
    return new MemoryDocument(this, path.slice(0, cut), path.slice(cut + 1));
  }

  /**
   * Tables are keyed by full collection path and created on first use, so an unknown collection
   * reads as empty. Nested collections have tables of their own, which deleting the parent
   * document does not touch.
   */
  table(path: string): Map<string, DocData> {
    let table = this.tables.get(path);
    if (!table) this.tables.set(path, (table = new Map<string, DocData>()));
    return table;
  }
  rows(path: string): Row[] {
    return [...this.table(path)].map(([id, data]) => ({ id, data }));
  }

  /** Writes without notifying (seeding). */
  seed(path: string, id: string, data: DocData): void {
    this.table(path).set(id, structuredClone(data));
  }

  changed(path: string): void {
    // Paths must be equal, so a write to `chats/c1/messages` does not wake a listener on `chats`.
    for (const listener of [...this.listeners]) if (listener.query.path === path) this.notify(listener);
  }

  notify(listener: Listener): void {
    let rows: Row[];
    try {
      if (this.failListens) throw new CloudDatabaseError('permission-denied', 'refused');
      rows = listener.query.run();
    } catch (error) {
      // Reported in a microtask so that the error handler does not run inside the write or listen
      // call that caused it.
      queueMicrotask(() => listener.active && listener.error?.(error as CloudDatabaseError));
      return;
    }
    const docs = rows.map((row) => snapshotOf(listener.query.path, row.id, row.data));
    const now = new Map(rows.map((row) => [row.id, JSON.stringify(row.data)]));
    const docChanges: DocumentChange[] = [];
    for (const doc of docs) {
      const before = listener.previous.get(doc.id);
      if (before === undefined) docChanges.push({ type: 'added', doc });
      else if (before !== now.get(doc.id)) docChanges.push({ type: 'modified', doc });
    }
    for (const id of listener.previous.keys()) {
      // Removed means gone from the query's result, not necessarily from the table. With a limit
      // of 2 showing b and c, adding a reports a as added and c as removed.
      if (!now.has(id)) docChanges.push({ type: 'removed', doc: snapshotOf(listener.query.path, id, undefined) });
    }
    if (listener.delivered && docChanges.length === 0) return;
    listener.delivered = true;
    // Updated when the snapshot is queued, not when it is delivered. In manual mode each pending
    // snapshot therefore holds its changes relative to the one queued before it, whatever order
    // the test delivers them in.
    listener.previous = now;
    const snapshot: QuerySnapshot = { docs, size: docs.length, empty: docs.length === 0, docChanges };
    const deliver = () => {
      if (listener.active) listener.next(snapshot);
    };
    if (this.manual) {
      this.pending.push({ listener, snapshot, deliver });
    } else {
      queueMicrotask(deliver);
    }
  }

  /** Delivers the pending snapshots that `pick` chooses (all by default), in order. */
  deliver(pick: (p: PendingSnapshot) => boolean = () => true): number {
    const chosen = this.pending.filter(pick);
    // The chosen snapshots leave the list before any callback runs, so snapshots queued by those
    // callbacks wait for a later call. The count returned includes ones whose listener has since
    // unsubscribed.
    this.pending = this.pending.filter((p) => !chosen.includes(p));
    for (const p of chosen) p.deliver();
    return chosen.length;
  }
}

/** Lets queued microtasks and timers of zero delay run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
