import { formatIso8601, parseIso8601 } from '@lorvane/wire/iso-8601';

/**
 * The moment a prompt was closed, as it is stored: local date and time with a blank between them,
 * milliseconds always and microseconds only when not zero, no zone ("2026-12-21 08:15:30.250").
 */
export function formatAlertTime(moment: Date): string {
  return formatIso8601({ epochMilliseconds: moment.getTime(), microsecond: 0 }, 'local').replace('T', ' ');
}

/**
 * Whether the update check is due: a stored time that parses and lies at most `intervalMs` back (or
 * in the future, after the clock was set back) says no. Missing, empty or unreadable text counts as
 * never alerted. Compared to the microsecond, so three days and a microsecond are past the interval.
 */
export function isUpdateCheckDue(lastTimeAlerted: string, now: Date, intervalMs: number): boolean {
  let last;
  try {
    last = parseIso8601(lastTimeAlerted);
  } catch {
    return true;
  }
  const elapsedMicros = (now.getTime() - last.epochMilliseconds) * 1000 - last.microsecond;
  return elapsedMicros > intervalMs * 1000;
}
