/*
 * Pins the choice of avatar letters: middle words are skipped, and a blank name falls back to the
 * e-mail.
 */
import { initials } from './initials';

test.each([
  ['Maria Clara de los Santos', 'm@example.edu', 'MS'],
  ['  ana  ', 'a@example.edu', 'A'],
  ['jose\treyes', '', 'JR'],
  ['   ', 'pedro@example.edu', 'P'],
  [undefined, 'carmen@example.edu', 'C'],
  [undefined, '', '?'],
])('initials of %j with %j are %j', (fullName, email, expected) => {
  expect(initials(fullName, email)).toBe(expected);
});
