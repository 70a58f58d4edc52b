import { render, screen } from '@testing-library/react-native';

import { UtcTimestamp } from '@/utils/time/utc-timestamp';

import { CreatedDateLabel, formatCreatedDate } from './created-date-label';

afterEach(() => jest.restoreAllMocks());

describe('the created-on label', () => {
  // 23:30 UTC is already the next day east of Greenwich and still the same day west of it.
  it.each([
    ['Tokyo', 540, 'Created on: 8 Mar 2024 - 08:30:05'],
    ['New York', -300, 'Created on: 7 Mar 2024 - 18:30:05'],
    ['Kolkata', 330, 'Created on: 8 Mar 2024 - 05:00:05'],
  ])('shows a record made at 23:30 UTC in the time of a device in %s', (_zone, offset, text) => {
    // The device's clock, as the date reports it.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offset);
    render(<CreatedDateLabel createDate={UtcTimestamp.parse('2024-03-07T23:30:05.000Z')} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('writes the day without a leading zero, the time with them, and midnight as 00', () => {
    expect(formatCreatedDate(new Date(Date.UTC(2024, 0, 5, 0, 3, 9)), 0)).toBe('5 Jan 2024 - 00:03:09');
  });

  it('agrees with the platform\'s own local date through a year, summer time included', () => {
    for (let month = 0; month < 12; month++) {
      const date = new Date(Date.UTC(2024, month, 28, 23, 59, 30));
      const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
      const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
      expect(formatCreatedDate(date)).toBe(`${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()} - ${time}`);
    }
  });
});
