import type { ColumnType } from 'kysely';

/** One stored file; its bytes live on disk under `blob`, a name the server made up (never the path). */
export type StoredFileTable = {
  path: string;
  blob: string;
  content_type: string;
  size: number;
  /** The download URL's token: the permission to read the file. */
  token: string;
  /** Strong validator of the bytes (sha-256, base64url), answered as the ETag. */
  sha256: string;
  /** The app user id whose uploads folder holds the file. */
  owner_id: string | null;
  /** The account that wrote it; null for files the server stored itself. */
  uploaded_by: string | null;
  created_at: ColumnType<Date, never, never>;
  updated_at: ColumnType<Date, Date | undefined, Date>;
};

export type StorageTables = { stored_files: StoredFileTable };

