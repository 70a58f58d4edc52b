import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Each document's size (its JSON text's bytes) beside it, computed as it is written. The export and the
 * live feeds cut their pages by bytes, and asking a document's size otherwise meant reading and converting
 * the whole document in the database: a page of 500 records of 250 KB took the embedded database seconds
 * and a gigabyte. The usage counts (0009) read it instead of converting the document once more.
 */
export const documentSizeMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`alter table documents add column size integer generated always as (octet_length(data::text)) stored`.execute(db);
    await sql.raw(`
      create or replace function document_usage_inserted() returns trigger language plpgsql as $$
      begin
        insert into document_usage (root, bytes)
        select root, sum(size) from (select document_usage_root(parent, id, data) as root, size from new_rows) c
        where root is not null group by root order by root
        on conflict (root) do update set bytes = document_usage.bytes + excluded.bytes;
        return null;
      end $$;
      create or replace function document_usage_updated() returns trigger language plpgsql as $$
      begin
        insert into document_usage (root, bytes)
        select root, sum(bytes) from (
          select document_usage_root(parent, id, data) as root, size as bytes from new_rows
          union all
          select document_usage_root(parent, id, data), -size from old_rows
        ) c where root is not null group by root having sum(bytes) <> 0 order by root
        on conflict (root) do update set bytes = document_usage.bytes + excluded.bytes;
        return null;
      end $$;
      create or replace function document_usage_deleted() returns trigger language plpgsql as $$
      begin
        insert into document_usage (root, bytes)
        select root, -sum(size) from (select document_usage_root(parent, id, data) as root, size from old_rows) c
        where root is not null group by root order by root
        on conflict (root) do update set bytes = document_usage.bytes + excluded.bytes;
        return null;
      end $$;
    `).execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql.raw(`
      create or replace function document_usage_inserted() returns trigger language plpgsql as $$
      begin
        insert into document_usage (root, bytes)
        select root, sum(bytes) from (
          select document_usage_root(parent, id, data) as root, octet_length(data::text) as bytes from new_rows
        ) c where root is not null group by root order by root
        on conflict (root) do update set bytes = document_usage.bytes + excluded.bytes;
        return null;
      end $$;
      create or replace function document_usage_updated() returns trigger language plpgsql as $$
      begin
        insert into document_usage (root, bytes)
        select root, sum(bytes) from (
          select document_usage_root(parent, id, data) as root, octet_length(data::text) as bytes from new_rows
          union all
          select document_usage_root(parent, id, data), -octet_length(data::text) from old_rows
        ) c where root is not null group by root having sum(bytes) <> 0 order by root
        on conflict (root) do update set bytes = document_usage.bytes + excluded.bytes;
        return null;
      end $$;
      create or replace function document_usage_deleted() returns trigger language plpgsql as $$
      begin
        insert into document_usage (root, bytes)
        select root, -sum(bytes) from (
          select document_usage_root(parent, id, data) as root, octet_length(data::text) as bytes from old_rows
        ) c where root is not null group by root order by root
        on conflict (root) do update set bytes = document_usage.bytes + excluded.bytes;
        return null;
      end $$;
    `).execute(db);
    await sql`alter table documents drop column size`.execute(db);
  },
};
