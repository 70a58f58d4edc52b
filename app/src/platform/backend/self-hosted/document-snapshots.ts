import type {
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from '@/platform/backend/document-db';

export function documentSnapshot(ref: DocumentReference, data: DocumentData | undefined): DocumentSnapshot {
  return data === undefined ? { id: ref.id, ref, exists: false, data: () => undefined } : queryDocumentSnapshot(ref, data);
}

export function queryDocumentSnapshot(ref: DocumentReference, data: DocumentData): QueryDocumentSnapshot {
  return { id: ref.id, ref, exists: true, data: () => data };
}

export function querySnapshot(docs: readonly QueryDocumentSnapshot[], docChanges: readonly DocumentChange[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0, docChanges };
}
