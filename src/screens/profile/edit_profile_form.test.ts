/*
 * Checks the field validators as plain functions, without rendering anything. The name rule trims
 * before it measures, while the other three count the text as typed, and the two tables pin down
 * that difference along with the limits.
 */
import {
  validateDesignation,
  validateEmployeeId,
  validateName,
  validateRank,
} from './edit_profile_form';

/**
 * Shared by the rows that fail on a character, not on length.
 */
const punctuation = 'Only letters, spaces, and basic punctuation allowed';

// The rows follow the order of the checks: missing, too short, too long, then characters. " A "
// has three characters but trims to one, so it is too short; 100 letters pass and 101 do not.
test.each([
  { value: undefined, message: 'Name is required' },
  { value: '   ', message: 'Name is required' },
  { value: ' A ', message: 'Name must be at least 2 characters' },
  // Letters of any script, precomposed or with a combining accent.
  { value: 'José Rizal', message: undefined },
  { value: 'Jose\u0301 Rizal', message: undefined },
  { value: 'Nguyễn Thị Minh Khai', message: undefined },
  { value: 'Σωκράτης', message: undefined },
  { value: '李小龍', message: undefined },
  { value: 'Agent 47', message: punctuation },
  { value: 'Ana 🙂', message: punctuation },
  { value: 'Ana <b>', message: punctuation },
  { value: "O'Brien-Smith, Jr.", message: undefined },
  { value: '  Ana Cruz  ', message: undefined },
  { value: 'a'.repeat(100), message: undefined },
  { value: 'a'.repeat(101), message: 'Name must be 100 characters or less' },
])('name $value → $message', ({ value, message }) => {
  expect(validateName(value)).toBe(message);
});

test.each([
  { validate: validateEmployeeId, limit: 50, message: 'Employee ID must be 50 characters or less' },
  {
    validate: validateDesignation,
    limit: 100,
    message: 'Designation must be 100 characters or less',
  },
  { validate: validateRank, limit: 100, message: 'Rank must be 100 characters or less' },
])('$limit characters pass, one more is "$message"', ({ validate, limit, message }) => {
  // An empty value is valid, since these fields are optional.
  expect(validate('')).toBeUndefined();
  expect(validate('x'.repeat(limit))).toBeUndefined();
  // White space counts as typed.
  expect(validate(`${'x'.repeat(limit)} `)).toBe(message);
});
