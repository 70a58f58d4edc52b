import { priceEvidence } from '@lorvane/wire/price-evidence';
import { stringify } from 'csv-stringify/sync';
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../db/schema.js';

export const exportColumns = [
  'created',
  'name',
  'summary',
  'value',
  'marketplace',
  'confidence',
  'evidence_kind',
  'evidence_count',
  'evidence_median',
  'evidence_low',
  'evidence_high',
  'evidence_currency',
  'picture_url',
  'first_match_link',
] as const;

const pageSize = 500;

type Json = Record<string, unknown>;
const object = (value: unknown): Json | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : undefined;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "2024-03-07T15:05:09.123+01:00": the instant in `timeZone`, with that zone's offset at that instant. */
export function isoWithOffset(instant: Date, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      timeZoneName: 'longOffset',
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  const offset = parts.timeZoneName === 'GMT' ? '+00:00' : String(parts.timeZoneName).replace('GMT', '');
  const millis = String(instant.getUTCMilliseconds()).padStart(3, '0');
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}.${millis}${offset}`;
}

/** One CSV row of a stored history record; what it cannot read stays an empty cell. */
export function exportRow(data: Json, timeZone: string): string[] {
  const description = object(data.openAiItemDescription) ?? {};
  const evidence = priceEvidence(data);
  const group = evidence.listed ?? evidence.guide;
  const created = new Date(text(data.createDate));
  const firstMatch = object((object(data.serpResult)?.visual_matches as unknown[] | undefined)?.[0]);
  const confidence = description.confidence;
  return [
    Number.isNaN(created.getTime()) ? '' : isoWithOffset(created, timeZone),
    // The name the app shows for the record (its list row, its page): the search query, else the AI's name.
    text(data.searchQuery) || text(description.name),
    text(description.summary),
    text(description.value),
    text(description.marketplace),
    typeof confidence === 'number' ? String(confidence) : '',
    group?.kind ?? '',
    group ? String(group.count) : '',
    group ? String(group.median) : '',
    group ? String(group.low) : '',
    group ? String(group.high) : '',
    group?.currency ?? '',
    text(data.imageUrl),
    text(firstMatch?.link),
  ];
}

/**
 * The CSV text of a history, newest first, a page of records at a time so that a long history is never
 * held in memory whole. The file starts with a byte-order mark, so spreadsheet programs read non-Latin
 * names as UTF-8; the CSV library quotes commas, quotes and line breaks.
 */
export async function* exportRows(db: Kysely<Tables>, parent: string, timeZone: string): AsyncGenerator<string> {
  yield `\ufeff${stringify([[...exportColumns]])}`;
  let after: { date: string; id: string } | undefined;
  for (;;) {
    const keyset = after ? sql`and (coalesce(data ->> 'createDate', ''), id) < (${after.date}, ${after.id})` : sql``;
    const page = await sql<{ id: string; date: string; data: Json }>`
      select id, coalesce(data ->> 'createDate', '') as date, data from documents
      where parent = ${parent} ${keyset}
      order by coalesce(data ->> 'createDate', '') desc, id desc limit ${pageSize}`.execute(db);
    if (page.rows.length === 0) return;
    yield stringify(page.rows.map((row) => exportRow(row.data, timeZone)));
    const last = page.rows[page.rows.length - 1]!;
    after = { date: last.date, id: last.id };
    if (page.rows.length < pageSize) return;
  }
}
