import type { JsonObject, JsonValue } from '@/data/json/json-value';

/** The body of a stored document. */
export type DocumentData = JsonObject;

export type OrderDirection = 'asc' | 'desc';

/** Ends a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * A sequence of values delivered over time, started by `listen` and ended by the subscription it returns.
 * Nothing happens before `listen`.
 */
export type Stream<T> = {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
};

/** One read document. `exists` is false when nothing is stored at its path. */
export type DocumentSnapshot = {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  data(): DocumentData | undefined;
};

/** A document a query found: it always exists. */
export type QueryDocumentSnapshot = Omit<DocumentSnapshot, 'exists' | 'data'> & {
  readonly exists: true;
  data(): DocumentData;
};

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export type DocumentChange = {
  readonly type: DocumentChangeType;
  /** For a removal, the document as it was last seen. */
  readonly doc: QueryDocumentSnapshot;
};

export type QuerySnapshot = {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  /** What changed since the previous snapshot of the same listener; the first one reports every document as added. */
  readonly docChanges: readonly DocumentChange[];
};

export type AggregateQuerySnapshot = {
  /** `undefined` when the service answered without a number. */
  readonly count: number | undefined;
};

/** An immutable query description: each refinement returns a new query. */
export type Query = {
  /** Documents whose `field` equals `value`. */
  where(field: string, op: '==', value: JsonValue): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  /** Documents after `snapshot` in the query's order; needs an `orderBy`. */
  startAfter(snapshot: DocumentSnapshot): Query;
  /** Documents before `snapshot` in the query's order; needs an `orderBy`. */
  endBefore(snapshot: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  /** The number of documents that match the filters (order, limit and cursors do not apply). */
  count(): Promise<AggregateQuerySnapshot>;
  /** Live snapshots of the whole matching set. The self-hosted store watches whole collections only. */
  snapshots(): Stream<QuerySnapshot>;
};

export type CollectionReference = Query & {
  readonly id: string;
  readonly path: string;
  /** The document with this id; without one, a new document with a freshly generated id. */
  doc(id?: string): DocumentReference;
  /** Stores `data` as a new document with a generated id. */
  add(data: DocumentData): Promise<DocumentReference>;
};

export type DocumentReference = {
  readonly id: string;
  readonly path: string;
  collection(id: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
};

/** Writes that are committed together or not at all. */
export type WriteBatch = {
  /** Replaces the whole document. */
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  /** Replaces the given top-level fields and keeps all others; fails the commit when the document is missing. */
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  commit(): Promise<void>;
};

/** The document database: collections of JSON documents, sub-collections under documents. */
export type DocumentDb = {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
};

/** The failure of a database call; `code` is the service's code text ("not-found", "permission-denied", "unavailable", …). */
export class DocumentDbError extends Error {
  override readonly name = 'DocumentDbError';

  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }
}
