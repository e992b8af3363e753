/*
 * Builds a frozen, flat profile from one decoded row. `fromJson` wraps the value in a
 * `JsonReader`, and the constructor pulls the row's own columns and the names inside its embedded
 * objects through it. `id` and `created_at` are required; other keys may be absent or null, but a
 * value of the wrong type still throws a `ParseError`.
 */
import { JsonReader } from './json';

/** The signed-in user's `profiles` row with campus, college, program and template embedded. */
export class Profile {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  /** Public address of the picture. */
  readonly profilePicture: string | undefined;
  readonly isStudent: boolean;
  readonly campusId: string | undefined;
  readonly campusName: string | undefined;
  readonly campusCode: string | undefined;
  readonly collegeId: string | undefined;
  readonly collegeName: string | undefined;
  readonly programId: string | undefined;
  readonly programName: string | undefined;
  readonly employeeId: string | undefined;
  readonly designation: string | undefined;
  readonly rank: string | undefined;
  readonly profileCompleted: boolean | undefined;
  readonly isSuperAdmin: boolean | undefined;
  readonly createdAt: Date;
  readonly permissionTemplateName: string | undefined;

  private constructor(row: JsonReader) {
    // Opened once because two fields come from it. Being the first read, a malformed `campuses` is
    // reported even when `id` is also missing.
    const campus = row.optionalObject('campuses');
    this.id = row.text('id');
    // An empty string results from absent, null and empty text alike, so callers cannot tell these
    // apart.
    this.email = row.optionalText('email') ?? '';
    this.fullName = row.optionalText('full_name') ?? '';
    this.profilePicture = row.optionalText('profile_picture');
    this.isStudent = row.optionalBoolean('is_student') ?? false;
    this.campusId = row.optionalText('campus_id');
    this.campusName = campus?.optionalText('name');
    this.campusCode = campus?.optionalText('code');
    this.collegeId = row.optionalText('college_id');
    this.collegeName = row.optionalObject('colleges')?.optionalText('name');
    this.programId = row.optionalText('program_id');
    this.programName = row.optionalObject('programs')?.optionalText('name');
    this.employeeId = row.optionalText('employee_id');
    this.designation = row.optionalText('designation');
    this.rank = row.optionalText('rank');
    // No default here or for `isSuperAdmin`: undefined means the row did not say, which differs
    // from false.
    this.profileCompleted = row.optionalBoolean('profile_completed');
    this.isSuperAdmin = row.optionalBoolean('is_super_admin');
    this.createdAt = row.timestamp('created_at');
    this.permissionTemplateName = row.optionalObject('permission_template')?.optionalText('name');
    // Must stay last, since assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  static fromJson(json: unknown): Profile {
    return new Profile(JsonReader.of(json, 'Profile'));
  }
}
