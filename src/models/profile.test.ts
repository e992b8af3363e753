/*
 * Exercises `Profile.fromJson` with student and employee rows, rows with nothing optional, and
 * rows with one bad value. All go through `parse`, which lays the case's keys over a minimal valid
 * row, so each case states just what differs from it.
 */
import { Profile } from './profile';
import { parseErrorOf } from '../test_support/parse_error';

/**
 * `id` and `created_at` are the required keys. The time has six fraction digits, more than a
 * `Date` can hold.
 */
const minimal = { id: 'u1', created_at: '2024-01-15T03:00:00.123456+00:00' };

function parse(extra: Record<string, unknown>): Profile {
  // Later keys win, so a case can also blank a required key by passing undefined.
  return Profile.fromJson({ ...minimal, ...extra });
}

describe('Profile.fromJson', () => {
  test('reads a student row with its embeds', () => {
    const profile = parse({
      email: 'ana@example.test',
      full_name: 'Ana Cruz',
      profile_picture: 'https://example.test/p.jpg',
      is_student: true,
      campus_id: 'c1',
      college_id: 'col1',
      program_id: 'p1',
      profile_completed: true,
      is_super_admin: false,
      campuses: { name: 'Main Campus', code: 'MC' },
      colleges: { name: 'Engineering' },
      programs: { name: 'Civil Engineering' },
      permission_template: { name: 'Staff' },
    });
    expect(profile).toMatchObject({
      id: 'u1',
      email: 'ana@example.test',
      fullName: 'Ana Cruz',
      profilePicture: 'https://example.test/p.jpg',
      isStudent: true,
      campusId: 'c1',
      campusName: 'Main Campus',
      campusCode: 'MC',
      collegeId: 'col1',
      collegeName: 'Engineering',
      programId: 'p1',
      programName: 'Civil Engineering',
      profileCompleted: true,
      isSuperAdmin: false,
      permissionTemplateName: 'Staff',
    });
    // Digits past the millisecond are cut, not rounded: .123456 becomes .123.
    expect(profile.createdAt.toISOString()).toBe('2024-01-15T03:00:00.123Z');
  });

  test('reads the employee fields', () => {
    expect(
      parse({ is_student: false, employee_id: 'E-7', designation: 'Clerk', rank: 'II' }),
    ).toMatchObject({ isStudent: false, employeeId: 'E-7', designation: 'Clerk', rank: 'II' });
  });

  test.each([
    ['absent', {}],
    [
      'null',
      {
        email: null,
        full_name: null,
        is_student: null,
        campuses: null,
        colleges: null,
        programs: null,
        permission_template: null,
        profile_completed: null,
        is_super_admin: null,
      },
    ],
  ])('%s keys give the defaults', (_, extra) => {
    // Three kinds of default meet here: empty text for email and name, false for `isStudent`, and
    // undefined for the rest, including the flags `profileCompleted` and `isSuperAdmin`, whose
    // absence stays distinct from false.
    expect(parse(extra)).toMatchObject({
      email: '',
      fullName: '',
      profilePicture: undefined,
      isStudent: false,
      campusId: undefined,
      campusName: undefined,
      campusCode: undefined,
      collegeName: undefined,
      programName: undefined,
      employeeId: undefined,
      profileCompleted: undefined,
      isSuperAdmin: undefined,
      permissionTemplateName: undefined,
    });
  });

  test('text is kept as received', () => {
    // Surrounding spaces survive, as the reader does not trim.
    expect(parse({ full_name: '  Ana  ', email: '' })).toMatchObject({
      fullName: '  Ana  ',
      email: '',
    });
  });

  test.each([
    [{ id: undefined }, 'id'],
    [{ id: 1 }, 'id'],
    [{ created_at: undefined }, 'created_at'],
    [{ created_at: '15/01/2024' }, 'created_at'],
    [{ full_name: 5 }, 'full_name'],
    [{ is_student: 'yes' }, 'is_student'],
    [{ profile_completed: 1 }, 'profile_completed'],
    [{ rank: 3 }, 'rank'],
    [{ campuses: 'Main' }, 'campuses'],
    [{ campuses: { name: 'Main', code: 7 } }, 'campuses.code'],
    [{ programs: [] }, 'programs'],
    [{ permission_template: { name: 1 } }, 'permission_template.name'],
  ])('%j fails naming %s', (extra, key) => {
    // Values are not coerced: 1 is no boolean and 'yes' is no boolean either. An empty array is
    // refused where an embed is expected, and a bad field inside an embed is named with its
    // parent, as in `campuses.code`.
    expect(parseErrorOf(() => parse(extra)).key).toBe(key);
  });
});
