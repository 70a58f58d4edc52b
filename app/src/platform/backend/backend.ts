import type { AnalyticsSink } from './analytics-sink';
import type { AuthClient } from './auth-client';
import type { CollectionClient } from './collection-client';
import type { DocumentDb } from './document-db';
import type { FileStorage } from './file-storage';
import type { FunctionsClient } from './functions-client';
import type { RemoteConfigClient } from './remote-config-client';

/** The clients of the app's hosted backend, all over one signed-in session. */
export type Backend = {
  readonly auth: AuthClient;
  readonly documents: DocumentDb;
  readonly storage: FileStorage;
  readonly functions: FunctionsClient;
  readonly remoteConfig: RemoteConfigClient;
  readonly analytics: AnalyticsSink;
  readonly collection: CollectionClient;
};

let current: Backend | undefined;

/** Start-up installs the backend once; repositories and services reach it through `defaultBackend`. */
export function initializeBackend(backend: Backend): void {
  current = backend;
}

/** The backend start-up installed; asking before that is a programming error. */
export function defaultBackend(): Backend {
  if (!current) throw new Error('The backend is not initialised: start-up installs it before anything uses it.');
  return current;
}
