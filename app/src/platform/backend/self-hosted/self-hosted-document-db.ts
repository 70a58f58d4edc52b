import { addAnswer, countAnswer, documentAnswer, queryAnswer } from '@lorvane/wire/api';
import type { AddBody, CommitBody, CommitWrite, CountBody, QueryBody, QueryCursor } from '@lorvane/wire/document-requests';

import type { JsonObject, JsonValue } from '@/data/json/json-value';
import {
  DocumentDbError,
  type AggregateQuerySnapshot,
  type CollectionReference,
  type DocumentData,
  type DocumentDb,
  type DocumentReference,
  type DocumentSnapshot,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Stream,
  type WriteBatch,
} from '@/platform/backend/document-db';

import type { AuthorizedHttp } from './authorized-http';
import { encodePath, pathSegments } from './backend-path';
import { readAnswer } from './backend-http';
import { guarded } from './document-db-errors';
import { newDocumentId } from './document-id';
import { documentSnapshot, queryDocumentSnapshot, querySnapshot } from './document-snapshots';

/** Opens the live feed of one collection; the store hands it the way to make document references. */
export type CollectionWatcher = (
  collectionPath: string,
  docRef: (id: string) => DocumentReference,
) => Stream<QuerySnapshot>;

type QueryShape = QueryBody & { readonly where: NonNullable<QueryBody['where']> };

/** The document database over our server's `/v1/documents` routes. */
export class SelfHostedDocumentDb implements DocumentDb {
  constructor(
    private readonly http: AuthorizedHttp,
    private readonly watch: CollectionWatcher,
  ) {}

  collection(path: string): CollectionReference {
    const segments = checkedSegments(path);
    if (segments.length % 2 === 0) throw new DocumentDbError('invalid-argument', `"${path}" names a document, not a collection`);
    return new SelfHostedCollection(this, segments.join('/'));
  }

  doc(path: string): DocumentReference {
    const segments = checkedSegments(path);
    if (segments.length % 2 === 1) throw new DocumentDbError('invalid-argument', `"${path}" names a collection, not a document`);
    return new SelfHostedDocument(this, segments.join('/'));
  }

  batch(): WriteBatch {
    return new SelfHostedBatch(this.http);
  }

  /** @internal */
  send(method: 'GET' | 'POST', path: string, json?: unknown): Promise<Readonly<Record<string, unknown>>> {
    return this.http.send({ method, path, json });
  }

  /** @internal */
  watchCollection(path: string): Stream<QuerySnapshot> {
    return this.watch(path, (id) => new SelfHostedDocument(this, `${path}/${id}`));
  }
}

class SelfHostedDocument implements DocumentReference {
  readonly id: string;

  constructor(
    private readonly db: SelfHostedDocumentDb,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  collection(id: string): CollectionReference {
    return this.db.collection(`${this.path}/${singleSegment(id)}`);
  }

  get(): Promise<DocumentSnapshot> {
    return guarded(async () => {
      const answer = readAnswer(documentAnswer, await this.db.send('GET', `/v1/documents/${encodePath(this.path)}`), `The read of "${this.path}"`);
      if (!answer.exists) return documentSnapshot(this, undefined);
      if (!answer.data) throw new DocumentDbError('internal', `The read of "${this.path}" answered without its data`);
      return documentSnapshot(this, answer.data as JsonObject);
    });
  }
}

class SelfHostedQuery implements Query {
  constructor(
    protected readonly db: SelfHostedDocumentDb,
    readonly path: string,
    private readonly shape: QueryShape = { where: [] },
  ) {}

  where(field: string, op: '==', value: JsonValue): Query {
    return this.refine({ where: [...this.shape.where, [field, op, value]] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    if (this.shape.orderBy) throw new DocumentDbError('invalid-argument', 'A query may order by one field only');
    return this.refine({ orderBy: { field, direction } });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count < 1) throw new DocumentDbError('invalid-argument', `A limit must be a positive whole number, got ${count}`);
    return this.refine({ limit: count });
  }

  startAfter(snapshot: DocumentSnapshot): Query {
    return this.refine({ startAfter: this.cursorOf(snapshot) });
  }

  endBefore(snapshot: DocumentSnapshot): Query {
    return this.refine({ endBefore: this.cursorOf(snapshot) });
  }

  get(): Promise<QuerySnapshot> {
    return guarded(async () => {
      const answer = readAnswer(
        queryAnswer,
        await this.db.send('POST', `/v1/documents/${encodePath(this.path)}:query`, this.body()),
        `The query of "${this.path}"`,
      );
      const docs = answer.docs.map(
        (doc): QueryDocumentSnapshot => queryDocumentSnapshot(new SelfHostedDocument(this.db, `${this.path}/${doc.id}`), doc.data as JsonObject),
      );
      return querySnapshot(docs, docs.map((doc) => ({ type: 'added' as const, doc })));
    });
  }

  count(): Promise<AggregateQuerySnapshot> {
    return guarded(async () => {
      const body: CountBody = this.shape.where.length > 0 ? { where: this.shape.where } : {};
      const answer = readAnswer(countAnswer, await this.db.send('POST', `/v1/documents/${encodePath(this.path)}:count`, body), `The count of "${this.path}"`);
      return { count: answer.count };
    });
  }

  snapshots(): Stream<QuerySnapshot> {
    const { where, orderBy, limit, startAfter, endBefore } = this.shape;
    if (where.length > 0 || orderBy || limit !== undefined || startAfter || endBefore) {
      return {
        listen: (_onData, onError) => {
          onError?.(new DocumentDbError('unimplemented', 'Only a whole collection can be watched'));
          return () => undefined;
        },
      };
    }
    return this.db.watchCollection(this.path);
  }

  private refine(change: Partial<QueryShape>): Query {
    return new SelfHostedQuery(this.db, this.path, { ...this.shape, ...change });
  }

  private cursorOf(snapshot: DocumentSnapshot): QueryCursor {
    const order = this.shape.orderBy;
    if (!order) throw new DocumentDbError('invalid-argument', 'A cursor needs the query to be ordered first');
    const value = snapshot.data()?.[order.field];
    return { values: [value ?? null], id: snapshot.id };
  }

  private body(): QueryBody {
    const { where, orderBy, limit, startAfter, endBefore } = this.shape;
    return {
      ...(where.length > 0 ? { where } : {}),
      ...(orderBy ? { orderBy } : {}),
      ...(limit !== undefined ? { limit } : {}),
      ...(startAfter ? { startAfter } : {}),
      ...(endBefore ? { endBefore } : {}),
    };
  }
}

class SelfHostedCollection extends SelfHostedQuery implements CollectionReference {
  readonly id: string;

  constructor(db: SelfHostedDocumentDb, path: string) {
    super(db, path);
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    return this.db.doc(`${this.path}/${id === undefined ? newDocumentId() : singleSegment(id)}`);
  }

  add(data: DocumentData): Promise<DocumentReference> {
    return guarded(async () => {
      const answer = readAnswer(addAnswer, await this.db.send('POST', `/v1/documents/${encodePath(this.path)}:add`, { data } satisfies AddBody), `Adding to "${this.path}"`);
      return this.doc(answer.id);
    });
  }
}


class SelfHostedBatch implements WriteBatch {
  private readonly writes: CommitWrite[] = [];
  private committed = false;

  constructor(private readonly http: AuthorizedHttp) {}

  set(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push({ set: ref.path, data });
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.writes.push({ update: ref.path, data });
    return this;
  }

  commit(): Promise<void> {
    return guarded(async () => {
      if (this.committed) throw new DocumentDbError('failed-precondition', 'A batch can be committed only once');
      this.committed = true;
      if (this.writes.length === 0) return;
      await this.http.send({ method: 'POST', path: '/v1/documents:commit', json: { writes: this.writes } satisfies CommitBody });
    });
  }
}

/** An id names one document or collection: a "/" in it (from a user id, say) must not reach another path. */
function singleSegment(id: string): string {
  if (id.includes('/')) throw new DocumentDbError('invalid-argument', `"${id}" is not a valid id: it holds a "/"`);
  return id;
}

function checkedSegments(path: string): string[] {
  try {
    return pathSegments(path);
  } catch (error) {
    throw new DocumentDbError('invalid-argument', error instanceof Error ? error.message : String(error));
  }
}
