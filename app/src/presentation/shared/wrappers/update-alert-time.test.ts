import { formatAlertTime, isUpdateCheckDue } from './update-alert-time';

const THREE_DAYS_MS = 259_200_000;
const now = new Date(2026, 11, 21, 8, 15, 30, 250);

describe('the update prompt interval', () => {
  it.each([
    ['never alerted', '', true],
    ['unreadable text', 'last tuesday', true],
    ['an impossible date', '2026-02-30 10:00:00.000', true],
    ['a minute ago', '2026-12-21 08:14:30.250', false],
    ['exactly three days ago', '2026-12-18 08:15:30.250', false],
    ['three days and a microsecond ago', '2026-12-18 08:15:30.249999', true],
    ['four days ago', '2026-12-17 08:15:30.250', true],
    ['in the future (clock set back)', '2026-12-25 08:00:00.000', false],
    ['written with a T', '2026-12-21T08:00:00.000', false],
  ])('%s: check due %p', (_case, stored, due) => {
    expect(isUpdateCheckDue(stored, now, THREE_DAYS_MS)).toBe(due);
  });

  it('writes the local time with a blank between date and time, milliseconds and no zone', () => {
    expect(formatAlertTime(new Date(2026, 0, 5, 7, 3, 9, 40))).toBe('2026-01-05 07:03:09.040');
    // What it writes reads back as the same moment.
    expect(isUpdateCheckDue(formatAlertTime(now), now, 0)).toBe(false);
  });
});
