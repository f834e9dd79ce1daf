// The cloud database port over the platform's database SDK. References are
// plain paths until a call needs the SDK; then they become the SDK's own.
// Reads, writes and live queries are the SDK's, over its own streams.
import type {
  DocumentData,
  DocumentSnapshot as SdkDocumentSnapshot,
  Query as SdkQuery,
  QueryConstraint as SdkConstraint,
  QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import {
  CloudDatabaseError,
  QueryBase,
  type CloudDatabase,
  type CollectionReference,
  type DocData,
  type DocumentReference,
  type DocumentSnapshot,
  type ErrorHandler,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
  type Unsubscribe,
} from '../cloud_database.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { generatedId, checkPath } from '../local/local_cloud_database.ts';
import type { FirebaseSdk, LoadedSdk } from './firebase_sdk.ts';

/**
 * Maps the port's references, queries and snapshots onto the Firestore SDK. A reference holds just
 * its path, and a query its constraints too, so both can be built and chained before the SDK has
 * loaded. One-off operations then go through `call` and live ones through `listen`, which both
 * wait for `ready()`. Written data passes through `sdkData`, results come back wrapped as the
 * port's snapshots, and SDK failures become CloudDatabaseError.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The SDK's failures as the port's; its codes are the port's already. */
function databaseErrorOf(error: unknown): CloudDatabaseError {
  // A failure that is already the port's keeps its own code instead of being wrapped again.
  if (error instanceof CloudDatabaseError) return error;
  // The empty object lets a thrown null or undefined be destructured. A thrown string 'x' has
  // neither property, so it gives code 'unknown' and message 'x'.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new CloudDatabaseError(typeof code === 'string' ? code : 'unknown', String(message ?? error));
}

/**
 * Keeps the SDK's own snapshot beside the port's fields, because `startAfter` needs that object as
 * a query cursor.
 */
class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;

  constructor(readonly sdk: SdkDocumentSnapshot) {
    this.id = sdk.id;
    this.path = sdk.ref.path;
    this.exists = sdk.exists();
  }

  data(): DocData | undefined {
    return this.sdk.data();
  }

  get(field: string): unknown {
    return this.exists ? (this.sdk.data() as DocumentData)[field] : undefined;
  }
}

function querySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  const docs = snapshot.docs.map((d) => new FirebaseDocumentSnapshot(d));
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    docChanges: snapshot.docChanges().map((c) => ({ type: c.type, doc: new FirebaseDocumentSnapshot(c.doc) })),
  };
}

/**
 * Here `error` is the caller's handler and `e` the failure. Without a handler the failure goes to
 * the debug log, so a dead listener still leaves a trace.
 */
function reportError(error: ErrorHandler | undefined, where: string) {
  return (e: unknown) => {
    const failure = databaseErrorOf(e);
    if (error) error(failure);
    else debugLog(`Listener of ${where} failed: ${errorText(failure)}`);
  };
}

/** The port's values as the SDK's: array transforms become the SDK's sentinels. */
function sdkData(sdk: LoadedSdk, data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    // The optional chaining lets null and undefined values through to the last branch. For
    // example, tags: { __transform: 'arrayUnion', values: ['a'] } is written as arrayUnion('a'),
    // while a plain value is copied as it is. Only the top-level fields are examined.
    const transform = (value as { __transform?: unknown } | null)?.__transform;
    const values = (value as { values?: unknown[] } | null)?.values ?? [];
    if (transform === 'arrayUnion') out[key] = sdk.firestoreSdk.arrayUnion(...values);
    else if (transform === 'arrayRemove') out[key] = sdk.firestoreSdk.arrayRemove(...values);
    else out[key] = value;
  }
  return out;
}

class FirebaseQuery extends QueryBase {
  constructor(
    protected readonly db: FirebaseCloudDatabase,
    path: string,
    constraint?: QueryConstraint,
    /** The snapshot a cursor starts after, when the port was given one of ours. */
    private readonly cursor?: SdkDocumentSnapshot,
  ) {
    super(path, constraint);
  }

  protected withConstraint(constraint: QueryConstraint): Query {
    // The cursor snapshot belongs to one `startAfter` path. It is carried along while that path
    // stays the same and dropped when it changes, since the query would otherwise start after the
    // wrong document.
    const cursor = constraint.startAfter === this.constraint.startAfter ? this.cursor : undefined;
    return new FirebaseQuery(this.db, this.path, constraint, cursor);
  }

  override startAfter(doc: DocumentSnapshot): Query {
    // A snapshot from another implementation has no SDK object inside; only its path is kept, and
    // `sdkQuery` fetches the document later.
    const cursor = doc instanceof FirebaseDocumentSnapshot ? doc.sdk : undefined;
    return new FirebaseQuery(this.db, this.path, { ...this.constraint, startAfter: doc.path }, cursor);
  }

  private async sdkQuery(sdk: LoadedSdk): Promise<SdkQuery> {
    const f = sdk.firestoreSdk;
    const { where, orderBy, limit, startAfter } = this.constraint;
    // The order matters: the SDK refuses an `orderBy` that comes after a cursor, so filters and
    // orderings go in first and `startAfter` follows them.
    const parts: SdkConstraint[] = [
      ...where.map((w) => f.where(w.field, w.op, w.value)),
      ...orderBy.map((o) => f.orderBy(o.field, o.direction)),
    ];
    if (startAfter !== undefined) {
      // Without a kept snapshot the cursor document is read first, at the cost of one more
      // request. This is why building a query is asynchronous.
      const cursor = this.cursor ?? (await f.getDoc(f.doc(sdk.db, startAfter)));
      parts.push(f.startAfter(cursor));
    }
    if (limit !== undefined) parts.push(f.limit(limit));
    return f.query(f.collection(sdk.db, this.path), ...parts);
  }

  get(): Promise<QuerySnapshot> {
    return this.db.call(async (sdk) => querySnapshot(await sdk.firestoreSdk.getDocs(await this.sdkQuery(sdk))));
  }

  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: ErrorHandler): Unsubscribe {
    // One reporter serves both ways of failing: the SDK's error callback once the listener runs,
    // and a rejection in `listen` before it has started.
    const fail = reportError(error, this.path);
    return this.db.listen(
      async (sdk) =>
        sdk.firestoreSdk.onSnapshot(
          await this.sdkQuery(sdk),
          (snapshot) => next(querySnapshot(snapshot)),
          (e) => fail(e),
        ),
      fail,
    );
  }
}

class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  readonly id: string;

  constructor(db: FirebaseCloudDatabase, path: string) {
    super(db, checkPath(path, 'collection'));
    this.id = lastSegment(path);
  }

  doc(id?: string): DocumentReference {
    // Without an id one is generated here, so the new reference knows its full path before
    // anything is written.
    return new FirebaseDocumentReference(this.db, `${this.path}/${id ?? generatedId()}`);
  }

  add(data: DocData): Promise<DocumentReference> {
    return this.db.call(async (sdk) => {
      // Here the SDK picks the id, so the path of the returned reference is read from its answer.
      const ref = await sdk.firestoreSdk.addDoc(sdk.firestoreSdk.collection(sdk.db, this.path), sdkData(sdk, data));
      return new FirebaseDocumentReference(this.db, ref.path);
    });
  }
}

class FirebaseDocumentReference implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: FirebaseCloudDatabase,
    readonly path: string,
  ) {
    checkPath(path, 'document');
    this.id = lastSegment(path);
  }

  private ref(sdk: LoadedSdk) {
    return sdk.firestoreSdk.doc(sdk.db, this.path);
  }

  collection(id: string): CollectionReference {
    return new FirebaseCollectionReference(this.db, `${this.path}/${id}`);
  }

  get(): Promise<DocumentSnapshot> {
    return this.db.call(async (sdk) => new FirebaseDocumentSnapshot(await sdk.firestoreSdk.getDoc(this.ref(sdk))));
  }

  set(data: DocData, options?: { merge?: boolean }): Promise<void> {
    // Without `merge: true` the write replaces the whole document; with it, fields not named in
    // `data` survive.
    return this.db.call((sdk) =>
      sdk.firestoreSdk.setDoc(this.ref(sdk), sdkData(sdk, data), { merge: options?.merge === true }),
    );
  }

  /**
   * Unlike `set`, the SDK rejects an update of a document that does not exist, and the caller
   * receives that as a CloudDatabaseError.
   */
  update(data: Record<string, unknown>): Promise<void> {
    return this.db.call((sdk) => sdk.firestoreSdk.updateDoc(this.ref(sdk), sdkData(sdk, data)));
  }

  delete(): Promise<void> {
    return this.db.call((sdk) => sdk.firestoreSdk.deleteDoc(this.ref(sdk)));
  }

  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: ErrorHandler): Unsubscribe {
    const fail = reportError(error, this.path);
    return this.db.listen(
      async (sdk) =>
        sdk.firestoreSdk.onSnapshot(
          this.ref(sdk),
          (snapshot) => next(new FirebaseDocumentSnapshot(snapshot)),
          (e) => fail(e),
        ),
      fail,
    );
  }
}

export class FirebaseCloudDatabase implements CloudDatabase {
  constructor(private readonly sdk: FirebaseSdk) {}

  collection(path: string): CollectionReference {
    return new FirebaseCollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    return new FirebaseDocumentReference(this, path);
  }

  /** Runs once the SDK is loaded; its errors become the port's. */
  async call<T>(task: (sdk: LoadedSdk) => Promise<T>): Promise<T> {
    try {
      // Awaiting inside the try matters: a bare `return task(...)` would let its rejection pass
      // the catch untranslated. A failed load is caught here too.
      return await task(await this.sdk.ready());
    } catch (error) {
      throw databaseErrorOf(error);
    }
  }

  /** A listener that may be ended before the SDK has even loaded. */
  listen(start: (sdk: LoadedSdk) => Promise<Unsubscribe>, fail: (error: unknown) => void): Unsubscribe {
    // Shared by the promise chain and the returned function, which may run in either order:
    // `ended` records the caller's wish, `stop` the SDK's unsubscribe once there is one.
    let ended = false;
    let stop: Unsubscribe | undefined;
    this.sdk
      .ready()
      .then((sdk) => (ended ? undefined : start(sdk)))
      .then((unsubscribe) => {
        // `start` may itself wait, for instance while a query reads its cursor document. If the
        // caller ended the listener meanwhile, `stop` was still unset, so the SDK's listener is
        // stopped here.
        if (ended) unsubscribe?.();
        else stop = unsubscribe;
      })
      .catch((error: unknown) => {
        // A caller that has already unsubscribed hears nothing of a late failure.
        if (!ended) fail(error);
      });
    return () => {
      ended = true;
      stop?.();
    };
  }
}
