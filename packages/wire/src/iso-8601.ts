/**
 * A moment in time to the microsecond. `Date` stops at milliseconds, and stored times such as
 * ".123456Z" must write back unchanged, so the extra microseconds ride along.
 */
export type Instant = {
  /** Whole milliseconds since 1970-01-01T00:00:00Z (rounded down, also before 1970). */
  readonly epochMilliseconds: number;
  /** Microseconds on top of `epochMilliseconds`, 0 to 999. */
  readonly microsecond: number;
};

/** A parsed date-time text: the instant it names, and whether the text said UTC or a zone offset. */
export type ParsedIso8601 = Instant & {
  /** False for a text without "Z" or offset, which names a wall-clock time of this device. */
  readonly isUtc: boolean;
};

/** Calendar fields of an instant, in UTC or in the device's time zone. */
export type DateTimeFields = {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
};

// Date, then an optional time after "T" or a space, an optional fraction, an optional "Z" or offset.
// The separators are optional too, so the basic form ("20240307T140509Z") reads as well.
const ISO_8601 =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The widest range `Date` can hold: ±100,000,000 days around the epoch. */
const MAX_EPOCH_MILLISECONDS = 8.64e15;

/**
 * Reads an ISO-8601 date-time leniently: a date, optionally a time after "T" or a space, a fraction
 * of a second (digits past the sixth are dropped), and "Z" or a numeric offset. A text with a zone
 * is converted to UTC; one without names a local wall-clock time. Throws a RangeError for anything
 * else, including impossible dates such as February 30th.
 */
export function parseIso8601(text: string): ParsedIso8601 {
  const match = ISO_8601.exec(text);
  if (match === null) throw invalid(text);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone, sign, offsetHours = '0', offsetMinutes = '0'] =
    match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const oh = Number(offsetHours);
  const om = Number(offsetMinutes);
  if (
    !(month >= 1 && month <= 12) ||
    !(day >= 1 && day <= daysInMonth(year, month)) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    oh > 23 ||
    om > 59
  ) {
    throw invalid(text);
  }
  const microseconds = fraction === '' ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  const millisecond = Math.floor(microseconds / 1000);
  const isUtc = zone !== undefined;

  const date = new Date(0);
  let epochMilliseconds: number;
  if (isUtc) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
    epochMilliseconds = date.getTime() - offset;
  } else {
    // Setters rather than the Date(year, ...) constructor, which would take years 0-99 as 19xx.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    epochMilliseconds = date.getTime();
  }
  if (!(Math.abs(epochMilliseconds) <= MAX_EPOCH_MILLISECONDS)) throw invalid(text);
  return { epochMilliseconds, microsecond: microseconds % 1000, isUtc };
}

/**
 * Writes an instant in ISO-8601 extended form: "2024-03-07T14:05:09.123Z", with three more digits
 * when the microseconds are not zero ("...09.123456Z"). In UTC it ends in "Z"; a local time has no
 * zone mark. Years outside 0-9999 take a sign and six digits.
 */
export function formatIso8601(instant: Instant, zone: 'utc' | 'local'): string {
  const f = dateTimeFields(instant, zone);
  const fraction = pad(f.millisecond, 3) + (f.microsecond === 0 ? '' : pad(f.microsecond, 3));
  return (
    `${formatYear(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}` +
    `T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${fraction}` +
    (zone === 'utc' ? 'Z' : '')
  );
}

export function dateTimeFields(instant: Instant, zone: 'utc' | 'local'): DateTimeFields {
  const date = new Date(instant.epochMilliseconds);
  const utc = zone === 'utc';
  return {
    year: utc ? date.getUTCFullYear() : date.getFullYear(),
    month: (utc ? date.getUTCMonth() : date.getMonth()) + 1,
    day: utc ? date.getUTCDate() : date.getDate(),
    hour: utc ? date.getUTCHours() : date.getHours(),
    minute: utc ? date.getUTCMinutes() : date.getMinutes(),
    second: utc ? date.getUTCSeconds() : date.getSeconds(),
    millisecond: utc ? date.getUTCMilliseconds() : date.getMilliseconds(),
    microsecond: instant.microsecond,
  };
}

/** Checks an instant made in code (not parsed) and returns it; throws a RangeError when it is not one. */
export function checkInstant(epochMilliseconds: number, microsecond: number): Instant {
  if (
    !Number.isInteger(epochMilliseconds) ||
    Math.abs(epochMilliseconds) > MAX_EPOCH_MILLISECONDS ||
    !Number.isInteger(microsecond) ||
    microsecond < 0 ||
    microsecond > 999
  ) {
    throw new RangeError(`Not a valid time: ${epochMilliseconds} ms + ${microsecond} µs`);
  }
  // Normalise -0, which Date accepts but which would make equal instants compare unequal in tests.
  return { epochMilliseconds: epochMilliseconds === 0 ? 0 : epochMilliseconds, microsecond };
}

export function compareInstants(a: Instant, b: Instant): number {
  return a.epochMilliseconds - b.epochMilliseconds || a.microsecond - b.microsecond;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** "0044", "2024"; outside 0-9999 a sign and six digits ("-000044", "+010000"), as ISO 8601 expands years. */
export function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function invalid(text: string): RangeError {
  // Clipped: the text may be anything a server sent, and error messages end up in logs.
  const shown = text.length > 40 ? `${text.slice(0, 40)}…` : text;
  return new RangeError(`Not an ISO-8601 date-time: "${shown}"`);
}
