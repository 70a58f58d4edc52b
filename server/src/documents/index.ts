export { documentRoutes, type DocumentRoutesOptions } from './document-routes.js';
export {
  createDocumentStore,
  type DerivedColumns,
  type DerivedValue,
  type DocumentStore,
  type DocumentWrite,
  type StoredDocument,
} from './document-store.js';
export type { DocumentTables } from './document-tables.js';
export type { DocumentOwnership } from './document-access.js';
export { closeCodes, type DocumentChange } from './listen-session.js';
