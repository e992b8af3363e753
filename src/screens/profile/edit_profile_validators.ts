/** Letters A–Z and a–z only, white space, full stop, comma, apostrophe, hyphen. */
export const namePattern = /^[a-zA-Z\s.,'-]+$/;

/** The "Full Name" rule, on the value trimmed. */
export function validateName(value: string | undefined): string | undefined {
  const name = value?.trim() ?? '';
  if (name === '') return 'Name is required';
  if (name.length < 2) return 'Name must be at least 2 characters';
  if (name.length > 100) return 'Name must be 100 characters or less';
  if (!namePattern.test(name)) return 'Only letters, spaces, and basic punctuation allowed';
  return undefined;
}

/** A limit on the characters as typed, white space included; empty is valid. */
function atMost(limit: number, message: string) {
  return (value: string): string | undefined => (value.length > limit ? message : undefined);
}

export const validateEmployeeId = atMost(50, 'Employee ID must be 50 characters or less');
export const validateDesignation = atMost(100, 'Designation must be 100 characters or less');
export const validateRank = atMost(100, 'Rank must be 100 characters or less');
