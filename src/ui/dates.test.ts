import { displayDate, displayDateTime, isoDate } from './dates';

describe('dates, in UTC', () => {
  test.each([
    ['2025-03-05T14:05:00Z', 'Mar 5, 2025', 'Mar 5, 2025 2:05 PM', '2025-03-05'],
    ['2025-03-05T00:30:00Z', 'Mar 5, 2025', 'Mar 5, 2025 12:30 AM', '2025-03-05'],
    ['2025-03-05T12:00:00Z', 'Mar 5, 2025', 'Mar 5, 2025 12:00 PM', '2025-03-05'],
    ['2025-03-05T11:59:00Z', 'Mar 5, 2025', 'Mar 5, 2025 11:59 AM', '2025-03-05'],
    ['2025-03-05T13:07:00Z', 'Mar 5, 2025', 'Mar 5, 2025 1:07 PM', '2025-03-05'],
    // Late evening of 31 December UTC stays in that year whatever the device's zone.
    ['2024-12-31T23:45:00Z', 'Dec 31, 2024', 'Dec 31, 2024 11:45 PM', '2024-12-31'],
    ['2024-12-31T23:59:00Z', 'Dec 31, 2024', 'Dec 31, 2024 11:59 PM', '2024-12-31'],
    // An offset is taken to UTC first.
    ['2025-01-01T01:15:00+02:00', 'Dec 31, 2024', 'Dec 31, 2024 11:15 PM', '2024-12-31'],
    ['2025-01-01T00:30:00+01:00', 'Dec 31, 2024', 'Dec 31, 2024 11:30 PM', '2024-12-31'],
    ['2025-01-09T09:09:00Z', 'Jan 9, 2025', 'Jan 9, 2025 9:09 AM', '2025-01-09'],
  ])('%s', (iso, date, dateTime, isoText) => {
    const t = new Date(iso);
    expect(displayDate(t)).toBe(date);
    expect(displayDateTime(t)).toBe(dateTime);
    expect(isoDate(t)).toBe(isoText);
  });
});
