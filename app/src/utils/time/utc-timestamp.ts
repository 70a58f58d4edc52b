import {
  checkInstant,
  compareInstants,
  dateTimeFields,
  formatIso8601,
  parseIso8601,
  type DateTimeFields,
  type Instant,
} from '@lorvane/wire/iso-8601';

/**
 * A moment in UTC, to the microsecond. History records are stamped with it: written as ISO-8601 text
 * ending in "Z" ("2024-03-07T14:05:09.123Z"), so sorting the texts sorts the times, and a stored
 * ".123456Z" writes back unchanged, which a `Date` could not do.
 */
export class UtcTimestamp implements Instant {
  readonly epochMilliseconds: number;
  readonly microsecond: number;

  private constructor(instant: Instant) {
    this.epochMilliseconds = instant.epochMilliseconds;
    this.microsecond = instant.microsecond;
    Object.freeze(this);
  }

  static now(): UtcTimestamp {
    return new UtcTimestamp(checkInstant(Date.now(), 0));
  }

  /** Throws a RangeError for an invalid Date. */
  static fromDate(date: Date): UtcTimestamp {
    return new UtcTimestamp(checkInstant(date.getTime(), 0));
  }

  /** Throws a RangeError unless both are integers in range (microsecond 0 to 999). */
  static fromEpochMilliseconds(epochMilliseconds: number, microsecond = 0): UtcTimestamp {
    return new UtcTimestamp(checkInstant(epochMilliseconds, microsecond));
  }

  /**
   * Reads ISO-8601 text leniently (see `parseIso8601`). A text with an offset is converted to UTC;
   * one without a zone is taken as this device's local time. Throws a RangeError when it doesn't parse.
   */
  static parse(text: string): UtcTimestamp {
    return new UtcTimestamp(parseIso8601(text));
  }

  /** "2024-03-07T14:05:09.123Z", or "...09.123456Z" when the microseconds are not zero. */
  toIsoString(): string {
    return formatIso8601(this, 'utc');
  }

  /** The same moment as a Date, which drops the microseconds. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** The moment on this device's clock, for showing it to the user. */
  toLocalFields(): DateTimeFields {
    return dateTimeFields(this, 'local');
  }

  equals(other: unknown): boolean {
    return other instanceof UtcTimestamp && compareInstants(this, other) === 0;
  }

  /** Negative when this moment is earlier than `other`, positive when later, 0 when the same. */
  compareTo(other: UtcTimestamp): number {
    return compareInstants(this, other);
  }

  toString(): string {
    return this.toIsoString();
  }
}
