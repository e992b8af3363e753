/** Each validator returns the message to show under its field, or undefined when the value is valid. */
export type Validator = (value: string | undefined) => string | undefined;

const emailPattern = /^[^@]+@[^@]+\.[^@]+/;

export const validateEmail: Validator = (value) => {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'Email is required';
  if (!emailPattern.test(trimmed)) return 'Enter a valid email';
  return undefined;
};

/** Passwords are never trimmed: six spaces are a valid password. */
export const validatePassword: Validator = (value) => {
  if (value === undefined || value === '') return 'Password is required';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return undefined;
};

export const validateFullName: Validator = (value) => {
  const trimmed = (value ?? '').trim();
  if (trimmed === '') return 'Full name is required';
  if (trimmed.length < 2) return 'Name must be at least 2 characters';
  return undefined;
};

/** Valid when the confirmation equals the password field's current text exactly. */
export function validateConfirmation(password: string): Validator {
  return (value) => (value === password ? undefined : 'Passwords do not match');
}
