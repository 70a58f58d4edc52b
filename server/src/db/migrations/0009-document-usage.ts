import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The bytes of documents each app user id holds (its history, and the user records naming it), kept by
 * statement triggers in the statement that writes (locking the rows they change in one order, so two
 * writes cannot deadlock on them), so the per-account document quota reads a few rows instead of
 * summing a history, and no write can slip past the count. A document's bytes are its JSON text's.
 */
export const documentUsageMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create table document_usage (root text collate "C" primary key, bytes bigint not null)`.execute(db);
    await sql.raw(`
      create function document_usage_root(parent text, id text, data jsonb) returns text language sql immutable as $$
        select case when parent = 'history' then id
          when parent like 'history/%' then split_part(parent, '/', 2)
          when parent = 'users' then coalesce(data ->> 'id', id) end
      $$;
      create function document_usage_inserted() returns trigger language plpgsql as $$
      begin
        insert into document_usage (root, bytes)
        select root, sum(bytes) from (
          select document_usage_root(parent, id, data) as root, octet_length(data::text) as bytes from new_rows
        ) c where root is not null group by root order by root
        on conflict (root) do update set bytes = document_usage.bytes + excluded.bytes;
        return null;
      end $$;
      create function document_usage_updated() returns trigger language plpgsql as $$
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
      create function document_usage_deleted() returns trigger language plpgsql as $$
      begin
        insert into document_usage (root, bytes)
        select root, -sum(bytes) from (
          select document_usage_root(parent, id, data) as root, octet_length(data::text) as bytes from old_rows
        ) c where root is not null group by root order by root
        on conflict (root) do update set bytes = document_usage.bytes + excluded.bytes;
        return null;
      end $$;
      create trigger documents_usage_inserted after insert on documents referencing new table as new_rows
        for each statement execute function document_usage_inserted();
      create trigger documents_usage_updated after update on documents referencing old table as old_rows new table as new_rows
        for each statement execute function document_usage_updated();
      create trigger documents_usage_deleted after delete on documents referencing old table as old_rows
        for each statement execute function document_usage_deleted();
    `).execute(db);
    await sql`insert into document_usage (root, bytes)
      select root, sum(octet_length(data::text)) from (select document_usage_root(parent, id, data) as root, data from documents) d
      where root is not null group by root`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql.raw(`
      drop trigger documents_usage_inserted on documents;
      drop trigger documents_usage_updated on documents;
      drop trigger documents_usage_deleted on documents;
      drop function document_usage_inserted(), document_usage_updated(), document_usage_deleted(),
        document_usage_root(text, text, jsonb);
      drop table document_usage;
    `).execute(db);
  },
};
