import { render, screen } from '@testing-library/react-native';

import { UtcTimestamp } from '@/utils/time/utc-timestamp';

import { CreatedDateLabel, formatCreatedDate } from './created-date-label';

describe('the created-on label', () => {
  // 23:30 UTC is already the next day east of Greenwich and still the same day west of it.
  it.each([
    ['Asia/Tokyo', 'Created on: 8 Mar 2024 - 08:30:05'],
    ['America/New_York', 'Created on: 7 Mar 2024 - 18:30:05'],
    ['Asia/Kolkata', 'Created on: 8 Mar 2024 - 05:00:05'],
  ])('shows a record made at 23:30 UTC in the time of %s', (timeZone, text) => {
    render(<CreatedDateLabel createDate={UtcTimestamp.parse('2024-03-07T23:30:05.000Z')} timeZone={timeZone} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('writes the day without a leading zero, the time with them, and midnight as 00', () => {
    expect(formatCreatedDate(new Date(Date.UTC(2024, 0, 5, 0, 3, 9)), 'UTC')).toBe('5 Jan 2024 - 00:03:09');
  });

  it('without a zone, uses the device\'s own', () => {
    const date = new Date(Date.UTC(2024, 6, 1, 12, 0, 0));
    const local = `${date.getDate()} Jul 2024 - ${String(date.getHours()).padStart(2, '0')}:00:00`;
    expect(formatCreatedDate(date)).toBe(local);
  });
});
