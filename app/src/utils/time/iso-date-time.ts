import {
  checkInstant,
  compareInstants,
  dateTimeFields,
  formatIso8601,
  parseIso8601,
  type DateTimeFields,
  type Instant,
} from '@lorvane/wire/iso-8601';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

/**
 * A date-time read from ISO-8601 text that remembers whether the text was in UTC. Outside answers
 * may send either; writing back keeps the kind: a UTC time ends in "Z", a local one has no zone mark.
 */
export class IsoDateTime implements Instant {
  readonly epochMilliseconds: number;
  readonly microsecond: number;
  /** False for a wall-clock time of this device (the text had no "Z" or offset). */
  readonly isUtc: boolean;

  private constructor(instant: Instant, isUtc: boolean) {
    this.epochMilliseconds = instant.epochMilliseconds;
    this.microsecond = instant.microsecond;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  /** Throws a RangeError when the text doesn't parse (see `parseIso8601`). */
  static parse(text: string): IsoDateTime {
    const parsed = parseIso8601(text);
    return new IsoDateTime(parsed, parsed.isUtc);
  }

  /** Throws a RangeError for an invalid Date. */
  static fromDate(date: Date, zone: 'utc' | 'local' = 'utc'): IsoDateTime {
    return new IsoDateTime(checkInstant(date.getTime(), 0), zone === 'utc');
  }

  /** "2024-03-07T14:05:09.123Z" in UTC, "2024-03-07T14:05:09.123" for a local time. */
  toIsoString(): string {
    return formatIso8601(this, this.isUtc ? 'utc' : 'local');
  }

  toUtcTimestamp(): UtcTimestamp {
    return UtcTimestamp.fromEpochMilliseconds(this.epochMilliseconds, this.microsecond);
  }

  /** The same moment as a Date, which drops the microseconds. */
  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  /** The moment on this device's clock. */
  toLocalFields(): DateTimeFields {
    return dateTimeFields(this, 'local');
  }

  /** The same moment and the same kind (UTC or local), as their texts would then be the same. */
  equals(other: unknown): boolean {
    return other instanceof IsoDateTime && other.isUtc === this.isUtc && compareInstants(this, other) === 0;
  }

  toString(): string {
    return this.toIsoString();
  }
}
