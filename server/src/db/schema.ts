import type { AuthTables } from '../auth/auth-tables.js';
import type { ItemWorthTables } from '../collection/item-worth-tables.js';
import type { DocumentTables } from '../documents/document-tables.js';
import type { StorageTables } from '../storage/storage-tables.js';
import type { TelemetryTables } from '../telemetry/telemetry-tables.js';

/**
 * The tables of the server's database, as Kysely sees them. Each feature declares its own tables beside its
 * code and adds them here (a feature's columns on another's table, such as the history's worth beside the
 * documents, are intersected in); the migrations in `migrations/` create them.
 */
export type Tables = AuthTables & DocumentTables & ItemWorthTables & StorageTables & TelemetryTables;
