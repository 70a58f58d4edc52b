import { IsoDateTime } from '@/utils/time/iso-date-time';
import { UtcTimestamp } from '@/utils/time/utc-timestamp';

describe('UtcTimestamp', () => {
  it.each([
    ['microseconds', '2024-03-07T14:05:09.123456Z'],
    ['milliseconds', '2024-03-07T14:05:09.123Z'],
    ['a whole second', '2024-03-07T14:05:09.000Z'],
    ['one microsecond', '2024-03-07T14:05:09.000001Z'],
    ['the last microsecond of a year', '1999-12-31T23:59:59.999999Z'],
    ['microseconds before 1970', '1969-12-31T23:59:59.999999Z'],
    ['a leap day', '2024-02-29T00:00:00.000Z'],
    ['a year below 100', '0005-01-01T00:00:00.000Z'],
    ['a year past 9999', '+010000-01-01T00:00:00.000Z'],
  ])('writes back text with %s unchanged', (_case, text) => {
    expect(UtcTimestamp.parse(text).toIsoString()).toBe(text);
  });

  it.each([
    ['2024-03-07T14:05:09Z', '2024-03-07T14:05:09.000Z'],
    ['2024-03-07T14:05:09.1Z', '2024-03-07T14:05:09.100Z'],
    ['2024-03-07T14:05:09.123450Z', '2024-03-07T14:05:09.123450Z'],
    ['2024-03-07T14:05:09.1234567Z', '2024-03-07T14:05:09.123456Z'],
    ['2024-03-07T14:05:09,5z', '2024-03-07T14:05:09.500Z'],
    ['2024-03-07 14:05:09.123Z', '2024-03-07T14:05:09.123Z'],
    ['2024-03-07T14:05Z', '2024-03-07T14:05:00.000Z'],
    ['20240307T140509Z', '2024-03-07T14:05:09.000Z'],
    ['2024-03-07T16:05:09.123+02:00', '2024-03-07T14:05:09.123Z'],
    ['2024-03-07T08:35:09-0530', '2024-03-07T14:05:09.000Z'],
    ['2024-03-08T00:05:09+10', '2024-03-07T14:05:09.000Z'],
    ['2024-03-07T14:05:09 +00:00', '2024-03-07T14:05:09.000Z'],
    ['2024-01-01T00:30:00+01:00', '2023-12-31T23:30:00.000Z'],
  ])('reads %s and writes it as %s', (text, written) => {
    expect(UtcTimestamp.parse(text).toIsoString()).toBe(written);
  });

  it.each([
    ['2024-03-07T14:05:09.123', new Date(2024, 2, 7, 14, 5, 9, 123)],
    ['2024-03-07 14:05', new Date(2024, 2, 7, 14, 5)],
    ['2024-03-07', new Date(2024, 2, 7)],
  ])('takes %s, which has no zone, as local time', (text, date) => {
    expect(UtcTimestamp.parse(text).equals(UtcTimestamp.fromDate(date))).toBe(true);
  });

  it.each([
    '',
    'yesterday',
    '2024-03-07T14:05:09.123456Z ',
    ' 2024-03-07',
    '2024-3-7',
    '2024-13-01T00:00:00Z',
    '2024-00-10T00:00:00Z',
    '2024-02-30T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '1900-02-29',
    '2024-04-31',
    '2024-03-07T24:00:00Z',
    '2024-03-07T14:60:00Z',
    '2024-03-07T14:05:60Z',
    '2024-03-07T14:05:09.Z',
    '2024-03-07T14:05:09+25:00',
    '2024-03-07T14:05:09+02:60',
    '2024-03-07Z',
    '+999999-01-01T00:00:00Z',
    '1709820309123',
  ])('refuses %p', (text) => {
    expect(() => UtcTimestamp.parse(text)).toThrow(RangeError);
  });

  it('writes a time made from a Date in UTC with three fraction digits', () => {
    const stamp = UtcTimestamp.fromDate(new Date(Date.UTC(2024, 2, 7, 14, 5, 9, 120)));
    expect(stamp.toIsoString()).toBe('2024-03-07T14:05:09.120Z');
    expect(stamp.toDate().toISOString()).toBe('2024-03-07T14:05:09.120Z');
  });

  it('sorts its texts in time order', () => {
    const times = [
      Date.UTC(2010, 0, 1),
      Date.UTC(2009, 11, 31, 23, 59, 59, 999),
      Date.UTC(1969, 6, 20, 20, 17),
      Date.UTC(2024, 2, 7, 14, 5, 9, 123),
      Date.UTC(2024, 2, 7, 9, 5, 9, 123),
      Date.UTC(999, 0, 1),
      0,
    ];
    const texts = times.map((t) => UtcTimestamp.fromEpochMilliseconds(t).toIsoString());
    const byTime = [...times].sort((a, b) => a - b).map((t) => UtcTimestamp.fromEpochMilliseconds(t).toIsoString());
    expect([...texts].sort()).toEqual(byTime);
  });

  it('compares to the microsecond', () => {
    const a = UtcTimestamp.parse('2024-03-07T14:05:09.123456Z');
    const b = UtcTimestamp.parse('2024-03-07T14:05:09.123457Z');
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(UtcTimestamp.parse('2024-03-07T16:05:09.123456+02:00'))).toBe(true);
    expect(a.equals(a.toDate())).toBe(false);
    expect(a.toDate().getTime()).toBe(Date.UTC(2024, 2, 7, 14, 5, 9, 123));
  });

  it('gives the device’s local clock fields for display', () => {
    const date = new Date(Date.UTC(2024, 2, 7, 23, 59, 30, 5));
    expect(UtcTimestamp.parse('2024-03-07T23:59:30.005007Z').toLocalFields()).toEqual({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: 5,
      microsecond: 7,
    });
  });

  it.each([
    [1.5, 0],
    [Number.NaN, 0],
    [9e15, 0],
    [0, 1000],
    [0, -1],
    [0, 0.5],
  ])('refuses to be made from %p ms and %p µs', (ms, us) => {
    expect(() => UtcTimestamp.fromEpochMilliseconds(ms, us)).toThrow(RangeError);
  });

  it('refuses an invalid Date', () => {
    expect(() => UtcTimestamp.fromDate(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('stamps now', () => {
    const before = Date.now();
    const now = UtcTimestamp.now().toDate().getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});

describe('IsoDateTime', () => {
  it.each([
    ['2024-03-07T14:05:09.000Z', true],
    ['2024-03-07T14:05:09.123456Z', true],
    ['2024-03-07T14:05:09.123', false],
    ['2024-03-07T14:05:09.123456', false],
  ])('writes %s back unchanged (UTC: %p)', (text, isUtc) => {
    const time = IsoDateTime.parse(text);
    expect(time.isUtc).toBe(isUtc);
    expect(time.toIsoString()).toBe(text);
  });

  it.each([
    ['2024-03-07T16:05:09+02:00', '2024-03-07T14:05:09.000Z'],
    ['2024-03-07 14:05:09', '2024-03-07T14:05:09.000'],
  ])('reads %s and writes it as %s', (text, written) => {
    expect(IsoDateTime.parse(text).toIsoString()).toBe(written);
  });

  it('tells a UTC time from the same moment on the local clock', () => {
    const utc = IsoDateTime.fromDate(new Date(Date.UTC(2024, 2, 7)), 'utc');
    const local = IsoDateTime.fromDate(new Date(Date.UTC(2024, 2, 7)), 'local');
    expect(utc.equals(local)).toBe(false);
    expect(utc.equals(IsoDateTime.parse('2024-03-07T00:00:00Z'))).toBe(true);
    expect(local.toUtcTimestamp().equals(utc.toUtcTimestamp())).toBe(true);
  });
});
