import { formatYear, parseIso8601 } from '@lorvane/wire/iso-8601';
import { readStoredRecord, recordEvidence } from './stored-record.js';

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
  'picture_count',
  'first_match_link',
] as const;

type Json = Record<string, unknown>;

/**
 * A text cell a spreadsheet will not run: one that starts with "=", "+", "-", "@", a tab or a carriage
 * return is read as a formula (or, after the tab or CR, as one), so it gets a leading "'", which
 * spreadsheets show as plain text. Record texts come from vendors and web listings, so any of them may
 * carry "=HYPERLINK(…)".
 */
export function neutralised(cell: string): string {
  return /^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Formats the UTC offset of instants in one time zone; made once an export, since Intl formatters are slow to build. */
export function zoneOffsets(timeZone: string): (epochMilliseconds: number) => number {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
  return (epochMilliseconds) => {
    const name = format.formatToParts(epochMilliseconds).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
    const match = /^GMT([+-])(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(name);
    if (!match) return 0;
    const seconds = Number(match[2]) * 3600 + Number(match[3]) * 60 + Number(match[4] ?? 0);
    return (match[1] === '-' ? -1 : 1) * seconds;
  };
}

/**
 * "2024-03-07T15:05:09.123+01:00": the instant on the wall clock of the zone, with the zone's offset at
 * that instant; microseconds follow when the record has them. Years outside 0-9999 (a zone's offset can
 * carry 9999-12-31 over; the record format allows six-digit and negative years) take a sign and six
 * digits. Local mean time before a zone's standard time had offsets in seconds (Amsterdam +00:19:32),
 * which ISO 8601 cannot write: the offset is rounded to the minute and the wall clock follows it, so the
 * text still names the exact instant.
 */
export function isoInZone(
  instant: { epochMilliseconds: number; microsecond: number },
  offsetSeconds: (epochMilliseconds: number) => number,
): string {
  const offsetMinutes = Math.round(offsetSeconds(instant.epochMilliseconds) / 60);
  const local = new Date(instant.epochMilliseconds + offsetMinutes * 60_000);
  if (Number.isNaN(local.getTime())) return '';
  const fraction = pad(local.getUTCMilliseconds(), 3) + (instant.microsecond === 0 ? '' : pad(instant.microsecond, 3));
  const sign = offsetMinutes < 0 ? '-' : '+';
  const offset = `${sign}${pad(Math.floor(Math.abs(offsetMinutes) / 60), 2)}:${pad(Math.abs(offsetMinutes) % 60, 2)}`;
  return (
    `${formatYear(local.getUTCFullYear())}-${pad(local.getUTCMonth() + 1, 2)}-${pad(local.getUTCDate(), 2)}` +
    `T${pad(local.getUTCHours(), 2)}:${pad(local.getUTCMinutes(), 2)}:${pad(local.getUTCSeconds(), 2)}.${fraction}${offset}`
  );
}

/**
 * A stored "createDate" read as the app reads it; a text without a zone names a wall-clock time, taken in
 * the export's zone (the app would take its device's). Undefined when it does not parse.
 */
function createdInstant(value: unknown, offsetSeconds: (epochMilliseconds: number) => number) {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed = parseIso8601(value);
    if (parsed.isUtc) return parsed;
    // Parsed as this process's local time: back to the wall-clock fields (as if in UTC), then into the
    // export's zone, whose offset is looked up near that time and once more at the instant it gives.
    const wallClock = parsed.epochMilliseconds - new Date(parsed.epochMilliseconds).getTimezoneOffset() * 60_000;
    const guess = wallClock - offsetSeconds(wallClock) * 1000;
    return { epochMilliseconds: wallClock - offsetSeconds(guess) * 1000, microsecond: parsed.microsecond };
  } catch {
    return undefined;
  }
}

/**
 * The URL of a picture without its access token: the file names the picture, but handing it on does not
 * hand on the picture (a download needs the token, which only the owner's app holds).
 */
export function pictureAddress(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.searchParams.delete('token');
    return parsed.toString();
  } catch {
    return url.replace(/[?#].*$/s, '');
  }
}

/** One CSV row of a stored history record; what it cannot read stays an empty cell. */
export function exportRow(data: Json, offsetSeconds: (epochMilliseconds: number) => number): string[] {
  const record = readStoredRecord(data);
  const { description } = record;
  const evidence = recordEvidence(record);
  const group = evidence.listed ?? evidence.guide;
  const created = createdInstant(record.createDate, offsetSeconds);
  // The pictures a record holds: the one it was identified from, and those added to it.
  const pictures = (record.imageUrl ? 1 : 0) + record.addedImageUrls.length;
  // The dates and figures are written here and can be nothing but digits and signs; every text from the
  // record is neutralised.
  return [
    created ? isoInZone(created, offsetSeconds) : '',
    // The name the app shows for the record (its list row, its page): the search query, else the AI's name.
    neutralised(record.searchQuery || description.name),
    neutralised(description.summary),
    neutralised(description.value),
    neutralised(description.marketplace),
    description.confidence === undefined ? '' : String(description.confidence),
    group?.kind ?? '',
    group ? String(group.count) : '',
    group ? String(group.median) : '',
    group ? String(group.low) : '',
    group ? String(group.high) : '',
    neutralised(group?.currency ?? ''),
    neutralised(record.imageUrl ? pictureAddress(record.imageUrl) : ''),
    String(pictures),
    neutralised(record.firstMatchLink),
  ];
}
