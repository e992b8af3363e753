import { displayDate, displayDateTime, isoDate } from './dates';

// jest.config.js puts the tests in Manila, 8 hours ahead of UTC.
describe("dates, in the device's time zone", () => {
  test.each([
    // A handover at 15:04 UTC happened at 11:04 PM in Manila.
    ['2026-12-20T15:04:00Z', 'Dec 20, 2026', 'Dec 20, 2026 11:04 PM', '2026-12-20'],
    ['2025-03-05T04:05:00Z', 'Mar 5, 2025', 'Mar 5, 2025 12:05 PM', '2025-03-05'],
    ['2025-03-04T16:30:00Z', 'Mar 5, 2025', 'Mar 5, 2025 12:30 AM', '2025-03-05'],
    ['2025-01-09T01:09:00Z', 'Jan 9, 2025', 'Jan 9, 2025 9:09 AM', '2025-01-09'],
    // Late on 31 December UTC is already the new year there.
    ['2024-12-31T23:45:00Z', 'Jan 1, 2025', 'Jan 1, 2025 7:45 AM', '2025-01-01'],
    // An offset is an instant like any other.
    ['2025-01-01T01:15:00+02:00', 'Jan 1, 2025', 'Jan 1, 2025 7:15 AM', '2025-01-01'],
  ])('%s', (iso, date, dateTime, isoText) => {
    const t = new Date(iso);
    expect(displayDate(t)).toBe(date);
    expect(displayDateTime(t)).toBe(dateTime);
    expect(isoDate(t)).toBe(isoText);
  });
});
