// The cloud database binding of the stand-in: reads and writes over its HTTP
// routes, live queries over one shared WebSocket.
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
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  type Unsubscribe,
} from '../cloud_database.ts';
import { constants } from '../../constants.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { cloudPost, cloudSocketUrl } from './stand_in_client.ts';
import { LiveQuerySocket, type ListenTarget, type WebSocketConstructor, type WireDoc } from './live_query_socket.ts';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id of 20 letters and digits, as the platform makes them. */
export function generatedId(): string {
  let id = '';
  // One draw of 32 bytes nearly always holds 20 usable ones; the loop draws again when 13 or more
  // of them were 248 or above.
  while (id.length < 20) {
    // 248 is the largest multiple of 62 within a byte; higher bytes are skipped to keep the draw uniform.
    for (const b of crypto.getRandomValues(new Uint8Array(32))) if (b < 248 && id.length < 20) id += ID_CHARS[b % 62];
  }
  return id;
}

/**
 * Tells the two kinds of path apart by counting segments: `rooms/r1` has two and names a document,
 * `rooms/r1/messages` has three and names a collection. An empty path, a leading or trailing slash
 * and a doubled slash all give an empty segment and are refused. The path comes back unchanged, so
 * that the check can stand inside a `super(...)` call.
 */
export function checkPath(path: string, kind: 'document' | 'collection'): string {
  const segments = path.split('/');
  if (segments.some((s) => s === '') || (segments.length % 2 === 0) !== (kind === 'document')) {
    throw new CloudDatabaseError('invalid-argument', `"${path}" is not a ${kind} path`);
  }
  return path;
}

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole path is the id.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Absence is kept as an undefined value: `exists`, `data()` and `get()` all derive from it.
 */
class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;

  constructor(
    readonly path: string,
    private readonly value: DocData | undefined,
  ) {
    this.id = lastSegment(path);
    this.exists = value !== undefined;
  }

  static of(doc: WireDoc): LocalDocumentSnapshot {
    // A document that exists but comes without data gets an empty object, since undefined would
    // make it read as absent.
    return new LocalDocumentSnapshot(doc.path, doc.exists ? (doc.data ?? {}) : undefined);
  }

  data(): DocData | undefined {
    // The caller gets a copy. The same snapshot object can stand in both `docs` and `docChanges`
    // of a query result, so a change made to shared data would show up in both.
    return this.value === undefined ? undefined : structuredClone(this.value);
  }

  get(field: string): unknown {
    // The field is looked up as one top-level key; a dotted name is not followed into nested
    // objects.
    return this.value === undefined ? undefined : structuredClone(this.value[field]);
  }
}

/** Builds query snapshots, each with its changes against the one before. */
class QuerySnapshots {
  /**
   * The last result, as document path to the JSON text of its data. Text makes the comparison a
   * plain string test and also keeps what is needed to rebuild a removed document.
   */
  private previous = new Map<string, string>();

  /**
   * Compares the new result with the last one by path. If the last held a and b, and the new one
   * holds b with other data and c, the changes are: a removed, b modified, c added. The first call
   * has nothing to compare with, so its documents all come out as added.
   */
  next(docs: WireDoc[]): QuerySnapshot {
    const current = new Map(docs.map((d) => [d.path, JSON.stringify(d.data)]));
    const snapshots = docs.map((d) => LocalDocumentSnapshot.of(d));
    const docChanges: DocumentChange[] = [];
    for (const [path, data] of this.previous) {
      if (!current.has(path)) {
        // The new result no longer holds this document, so its snapshot is rebuilt from the saved
        // text and shows the data it last had.
        docChanges.push({ type: 'removed', doc: new LocalDocumentSnapshot(path, JSON.parse(data) as DocData) });
      }
    }
    snapshots.forEach((doc) => {
      const before = this.previous.get(doc.path);
      if (before === undefined) docChanges.push({ type: 'added', doc });
      else if (before !== current.get(doc.path)) docChanges.push({ type: 'modified', doc });
    });
    // Replaced after both loops, as they still read the former result.
    this.previous = current;
    return { docs: snapshots, size: snapshots.length, empty: snapshots.length === 0, docChanges };
  }
}

/**
 * Makes the error callback for a listener: the caller's handler when there is one, otherwise a
 * line in the debug log, so that a failure leaves a trace.
 */
function reportError(error: ErrorHandler | undefined, where: string) {
  return (e: CloudDatabaseError) => (error ? error(e) : debugLog(`Listener of ${where} failed: ${errorText(e)}`));
}

class LocalQuery extends QueryBase {
  constructor(
    protected readonly db: LocalCloudDatabase,
    path: string,
    constraint?: QueryConstraint,
  ) {
    super(path, constraint);
  }

  /**
   * Leaves this query as it is and returns a new one on the same path. Called on a collection
   * reference it gives a plain query, without `doc` and `add`.
   */
  protected withConstraint(constraint: QueryConstraint): Query {
    return new LocalQuery(this.db, this.path, constraint);
  }

  private get wire(): object {
    return { path: this.path, ...this.constraint };
  }

  async get(): Promise<QuerySnapshot> {
    const { docs } = await this.db.post<{ docs: WireDoc[] }>('query', this.wire);
    // A one-time read has no earlier result, so a new builder is used and `docChanges` lists the
    // documents as added.
    return new QuerySnapshots().next(docs);
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: ErrorHandler): Unsubscribe {
    // Belongs to this listener alone; sharing it would make one listener's result count as already
    // seen by another.
    const snapshots = new QuerySnapshots();
    // An empty first result has no changes, yet it must be passed on, or the caller would never
    // learn that the query matches nothing.
    let first = true;
    return this.db.listen(
      { query: this.wire },
      (message) => {
        const snapshot = snapshots.next(message.docs ?? []);
        // After a reconnection the server sends the result again; pass it on only when it changed.
        if (first || snapshot.docChanges.length > 0) next(snapshot);
        first = false;
      },
      reportError(error, this.path),
    );
  }
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly id: string;

  constructor(db: LocalCloudDatabase, path: string) {
    // The check runs while the arguments are evaluated, so a wrong path throws before the base
    // class is set up.
    super(db, checkPath(path, 'collection'));
    this.id = lastSegment(path);
  }

  doc(id?: string): DocumentReference {
    // A new id is made for a missing id but not for an empty string, which the document's path
    // check then refuses. An id of `a/b` is refused too, as it makes the number of segments odd.
    return new LocalDocumentReference(this.db, `${this.path}/${id ?? generatedId()}`);
  }

  async add(data: DocData): Promise<DocumentReference> {
    // Unlike `doc()`, which makes the id here, this takes the new document's path from the
    // server's answer.
    const { path } = await this.db.post<{ path: string }>('add', { path: this.path, data });
    return new LocalDocumentReference(this.db, path);
  }
}

class LocalDocumentReference implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: LocalCloudDatabase,
    readonly path: string,
  ) {
    checkPath(path, 'document');
    this.id = lastSegment(path);
  }

  collection(id: string): CollectionReference {
    return new LocalCollectionReference(this.db, `${this.path}/${id}`);
  }

  async get(): Promise<DocumentSnapshot> {
    return LocalDocumentSnapshot.of(await this.db.post<WireDoc>('get', { path: this.path }));
  }

  async set(data: DocData, options?: { merge?: boolean }): Promise<void> {
    // `merge` is put into the body when it is true; false and a missing option send the same
    // request.
    await this.db.post('set', { path: this.path, data, ...(options?.merge ? { merge: true } : {}) });
  }

  async update(data: Record<string, unknown>): Promise<void> {
    await this.db.post('update', { path: this.path, data });
  }

  async delete(): Promise<void> {
    await this.db.post('delete', { path: this.path });
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: ErrorHandler): Unsubscribe {
    // JSON text of the last document passed on. A repeat of the same document is dropped by
    // comparing with it.
    let last: string | undefined;
    return this.db.listen(
      { doc: this.path },
      (message) => {
        const json = JSON.stringify(message.doc);
        if (json === last || !message.doc) return;
        last = json;
        next(LocalDocumentSnapshot.of(message.doc));
      },
      reportError(error, this.path),
    );
  }
}

export interface LocalCloudDatabaseOptions {
  /** The stand-in's cloud address; the build setting by default. */
  baseUrl?: string;
  /** For runtimes without a global WebSocket (Node 20 tests pass the ws package's). */
  WebSocket?: WebSocketConstructor;
}

export class LocalCloudDatabase implements CloudDatabase {
  private readonly baseUrl: string;
  private readonly WebSocketImpl: WebSocketConstructor | undefined;
  /**
   * Made by the first `listen` and shared by the later ones, so reads and writes alone open no
   * socket.
   */
  private socket?: LiveQuerySocket;

  constructor(options: LocalCloudDatabaseOptions = {}) {
    this.baseUrl = options.baseUrl ?? constants.cloudBase;
    this.WebSocketImpl = options.WebSocket ?? globalThis.WebSocket;
  }

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    return new LocalDocumentReference(this, path);
  }

  /** Ends every live listener and closes the socket. */
  close(): void {
    this.socket?.close();
    // Forgetting the closed socket lets a later `listen` build a new one.
    this.socket = undefined;
  }

  post<T>(operation: string, body: object): Promise<T> {
    return cloudPost<T>(`db/${operation}`, body, this.baseUrl);
  }

  listen(
    target: ListenTarget,
    onSnapshot: Parameters<LiveQuerySocket['listen']>[1],
    onError: (error: CloudDatabaseError) => void,
  ): Unsubscribe {
    // Thrown straight to the caller of `onSnapshot`, not handed to its error handler. The check
    // waits until here so that a runtime without WebSocket can still use the plain reads and
    // writes.
    if (!this.WebSocketImpl) throw new CloudDatabaseError('unavailable', 'This runtime has no WebSocket');
    this.socket ??= new LiveQuerySocket(cloudSocketUrl('db/listen', this.baseUrl), this.WebSocketImpl);
    return this.socket.listen(target, onSnapshot, onError);
  }
}
