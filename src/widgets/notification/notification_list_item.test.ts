/*
 * Checks the two pure text helpers of the notification widgets: the age shown on a row and the
 * count shown on the bell. Both tables concentrate on the values where the wording changes.
 */
import { badgeText } from './notification_badge';
import { relativeTime } from './notification_list_item';

/**
 * A fixed time passed in as `now` keeps the results independent of the real clock.
 */
const now = new Date('2026-06-15T12:00:00.000Z');
const before = (ms: number) => new Date(now.getTime() - ms);
const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('relativeTime', () => {
  // Cases sit on both sides of the unit changes, which shows that fractions are cut, not rounded:
  // 365 / 7 is 52.14, so a year reads 52w.
  test.each([
    { label: 'a time still to come', elapsed: -5 * minute, text: 'Just now' },
    { label: '59 s', elapsed: 59 * second, text: 'Just now' },
    { label: '1 min', elapsed: minute, text: '1m ago' },
    { label: '59 min 59 s', elapsed: 59 * minute + 59 * second, text: '59m ago' },
    { label: '60 min', elapsed: hour, text: '1h ago' },
    { label: '23 h 59 min', elapsed: 24 * hour - minute, text: '23h ago' },
    { label: '6 days 23 h', elapsed: 7 * day - hour, text: '6d ago' },
    { label: '7 days', elapsed: 7 * day, text: '1w ago' },
    { label: '13 days', elapsed: 13 * day, text: '1w ago' },
    { label: '14 days', elapsed: 14 * day, text: '2w ago' },
    { label: 'a year', elapsed: 365 * day, text: '52w ago' },
  ])('$label ago reads $text', ({ elapsed, text }) => {
    expect(relativeTime(before(elapsed), now)).toBe(text);
  });
});

test.each([
  [1, '1'],
  [99, '99'],
  [100, '99+'],
])('an unread count of %i shows %s on the bell', (count, text) => {
  expect(badgeText(count)).toBe(text);
});
