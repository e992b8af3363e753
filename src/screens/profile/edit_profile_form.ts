import type { Profile } from '../../models/profile';

/** What the user can edit, as typed or chosen. */
export type ProfileForm = {
  name: string;
  employeeId: string;
  designation: string;
  rank: string;
  collegeId: string | undefined;
  programId: string | undefined;
};

export type FormErrors = Partial<Record<'name' | 'employeeId' | 'designation' | 'rank', string>>;

/**
 * Letters of any script (with their combining marks, so "José" typed with a
 * separate accent passes too), white space, full stop, comma, apostrophe, hyphen.
 */
export const namePattern = /^[\p{L}\p{M}\s.,'-]+$/u;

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

export function formOf(profile: Profile): ProfileForm {
  return {
    name: profile.fullName,
    employeeId: profile.employeeId ?? '',
    designation: profile.designation ?? '',
    rank: profile.rank ?? '',
    collegeId: profile.collegeId,
    programId: profile.programId,
  };
}

/** The messages of the fields a student or an employee fills in; empty when all are valid. */
export function validateForm(form: ProfileForm, isStudent: boolean): FormErrors {
  const found: FormErrors = {
    name: validateName(form.name),
    ...(isStudent
      ? {}
      : {
          employeeId: validateEmployeeId(form.employeeId),
          designation: validateDesignation(form.designation),
          rank: validateRank(form.rank),
        }),
  };
  return Object.fromEntries(Object.entries(found).filter(([, message]) => message !== undefined));
}

/** The text trimmed, or null when that leaves nothing. */
function orNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The `profiles` columns a save writes: the affiliation of a student or of an employee. */
export function profileColumns(
  form: ProfileForm,
  isStudent: boolean,
  picture: string | undefined,
): Record<string, unknown> {
  const common = { full_name: form.name.trim(), profile_picture: picture ?? null };
  return isStudent
    ? { ...common, college_id: form.collegeId ?? null, program_id: form.programId ?? null }
    : {
        ...common,
        employee_id: orNull(form.employeeId),
        designation: orNull(form.designation),
        rank: orNull(form.rank),
      };
}
