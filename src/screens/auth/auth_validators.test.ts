/*
 * Checks the sign-in form validators against tables of inputs and the exact message expected,
 * where undefined means valid. The rows sit on the edges of each rule, so a change to trimming, a
 * minimum length or the e-mail pattern shows up here.
 */
import {
  validateConfirmation,
  validateEmail,
  validateFullName,
  validatePassword,
} from './auth_validators';

test.each([
  [undefined, 'Email is required'],
  ['', 'Email is required'],
  ['   ', 'Email is required'],
  ['user@example', 'Enter a valid email'],
  ['user.name@example', 'Enter a valid email'],
  ['@example.com', 'Enter a valid email'],
  ['user@.com', 'Enter a valid email'],
  ['user@example.', 'Enter a valid email'],
  ['a@b.c', undefined],
  ['  user@example.com  ', undefined],
  // Anchored only at the start: text after the last part is allowed.
  ['user@example.com trailing words', undefined],
  ['USER@EXAMPLE.COM', undefined],
])('email %p → %p', (value, message) => {
  expect(validateEmail(value)).toBe(message);
});

test.each([
  [undefined, 'Password is required'],
  ['', 'Password is required'],
  ['12345', 'Password must be at least 6 characters'],
  ['     ', 'Password must be at least 6 characters'],
  ['123456', undefined],
  ['      ', undefined],
])('password %p → %p', (value, message) => {
  expect(validatePassword(value)).toBe(message);
});

// ' J ' trims to one character, so it gets the length message and not the required one.
test.each([
  [undefined, 'Full name is required'],
  ['  \t ', 'Full name is required'],
  [' J ', 'Name must be at least 2 characters'],
  ['Jo', undefined],
  ['R2 D2', undefined],
])('full name %p → %p', (value, message) => {
  expect(validateFullName(value)).toBe(message);
});

test('the confirmation must equal the password exactly', () => {
  expect(validateConfirmation('secret1')('secret1')).toBeUndefined();
  expect(validateConfirmation('secret1')('secret1 ')).toBe('Passwords do not match');
  expect(validateConfirmation('abc')('abd')).toBe('Passwords do not match');
  // Two empty strings match; refusing an empty password is left to validatePassword.
  expect(validateConfirmation('')('')).toBeUndefined();
});
