import type { Migration } from 'kysely';
import { authMigration } from './0001-auth.js';
import { documentsMigration } from './0002-documents.js';
import { filesMigration } from './0003-files.js';
import { telemetryMigration } from './0004-telemetry.js';
import { telemetryCrashReasonMigration } from './0004-telemetry-crash-reason.js';
import { filesUploaderMigration } from './0005-files-uploader.js';
import { sessionsRevokedByMigration } from './0006-sessions-revoked-by.js';
import { itemWorthMigration } from './0007-item-worth.js';
import { itemWorthIndexMigration } from './0008-item-worth-index.js';
import { documentUsageMigration } from './0009-document-usage.js';
import { documentSizeMigration } from './0010-document-size.js';

/**
 * Every migration of the server, by name; names sort in the order they run. A feature adds its migration
 * file here and never edits one that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '0001_auth': authMigration,
  '0002_documents': documentsMigration,
  '0003_files': filesMigration,
  '0004_telemetry': telemetryMigration,
  '0004_telemetry_crash_reason': telemetryCrashReasonMigration,
  '0005_files_uploader': filesUploaderMigration,
  '0006_sessions_revoked_by': sessionsRevokedByMigration,
  '0007_item_worth': itemWorthMigration,
  '0008_item_worth_index': itemWorthIndexMigration,
  '0009_document_usage': documentUsageMigration,
  '0010_document_size': documentSizeMigration,
};
