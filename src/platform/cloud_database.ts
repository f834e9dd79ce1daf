// The document database as the app uses it: collections, documents,
// sub-collections, filters, ordering, limits, cursors and live queries.
// Bindings (the stand-in's, or a real SDK adapter) implement CloudDatabase.

import { definePort } from './port.ts';

export type DocData = Record<string, unknown>;

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains';

/** A field update that is not a plain value. */
export type FieldTransform =
  | { readonly __transform: 'arrayUnion'; readonly values: unknown[] }
  | { readonly __transform: 'arrayRemove'; readonly values: unknown[] }
  | { readonly __transform: 'increment'; readonly by: number };

export const FieldValue = {
  arrayUnion: (...values: unknown[]): FieldTransform => ({ __transform: 'arrayUnion', values }),
  arrayRemove: (...values: unknown[]): FieldTransform => ({ __transform: 'arrayRemove', values }),
  /** Adds to the stored number on the server; a missing field counts as 0. */
  increment: (by: number): FieldTransform => ({ __transform: 'increment', by }),
};

export interface DocumentSnapshot {
  readonly id: string;
  /** Full path, e.g. "ChatRooms/a&&b/chats/xyz". */
  readonly path: string;
  readonly exists: boolean;
  data(): DocData | undefined;
  get(field: string): unknown;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: DocumentSnapshot;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** Changes since the previous snapshot of the same listener (all "added" at first). */
  readonly docChanges: DocumentChange[];
}

export type Unsubscribe = () => void;
export type ErrorHandler = (error: CloudDatabaseError) => void;

export class CloudDatabaseError extends Error {
  constructor(
    /** e.g. "permission-denied", "not-found", "invalid-argument", "unavailable", "deadline-exceeded". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudDatabaseError';
  }
}

export interface QueryConstraint {
  readonly where: { field: string; op: WhereOp; value: unknown }[];
  readonly orderBy: { field: string; direction: 'asc' | 'desc' }[];
  readonly limit?: number;
  /** Path of the document to start after (a cursor). */
  readonly startAfter?: string;
}

export interface Query {
  /** Collection path. */
  readonly path: string;
  readonly constraint: QueryConstraint;
  where(field: string, op: WhereOp, value: unknown): Query;
  orderBy(field: string, direction?: 'asc' | 'desc'): Query;
  limit(n: number): Query;
  startAfter(doc: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: ErrorHandler): Unsubscribe;
}

/** The query builder every binding shares; a binding supplies reading and listening. */
export abstract class QueryBase implements Query {
  constructor(
    readonly path: string,
    readonly constraint: QueryConstraint = { where: [], orderBy: [] },
  ) {}

  /** A query of the same binding and collection with another constraint. */
  protected abstract withConstraint(constraint: QueryConstraint): Query;

  where(field: string, op: WhereOp, value: unknown): Query {
    return this.withConstraint({ ...this.constraint, where: [...this.constraint.where, { field, op, value }] });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return this.withConstraint({ ...this.constraint, orderBy: [...this.constraint.orderBy, { field, direction }] });
  }

  limit(n: number): Query {
    return this.withConstraint({ ...this.constraint, limit: n });
  }

  startAfter(doc: DocumentSnapshot): Query {
    return this.withConstraint({ ...this.constraint, startAfter: doc.path });
  }

  abstract get(): Promise<QuerySnapshot>;
  abstract onSnapshot(next: (snapshot: QuerySnapshot) => void, error?: ErrorHandler): Unsubscribe;
}

export interface CollectionReference extends Query {
  readonly id: string;
  /** A reference to a document; without an id a new generated id is used. */
  doc(id?: string): DocumentReference;
  add(data: DocData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  collection(id: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: DocData, options?: { merge?: boolean }): Promise<void>;
  /** Fails with "not-found" when the document does not exist. */
  update(data: Record<string, unknown | FieldTransform>): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: ErrorHandler): Unsubscribe;
}

/** Writes that are stored together or not at all, each judged by the access rules against the state after all of them. */
export interface WriteBatch {
  set(ref: DocumentReference, data: DocData, options?: { merge?: boolean }): WriteBatch;
  /** The commit fails with "not-found" when the document does not exist. */
  update(ref: DocumentReference, data: Record<string, unknown | FieldTransform>): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface CloudDatabase {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  writeBatch(): WriteBatch;
}

const port = definePort<CloudDatabase>('the cloud database');
export const cloudDatabase = port.get;
export const setCloudDatabase = port.set;
