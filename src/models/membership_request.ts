/*
 * Turns one decoded JSON row into a frozen `MembershipRequest`. `fromJson` first checks that the
 * value is an object, then the constructor reads the fields in order, so the first bad one decides
 * which `ParseError` is thrown.
 */
import { JsonReader } from './json';
import { type MembershipState, parseState } from './office_membership';

/** One person's request to join an office, as its deciders see it. */
export class MembershipRequest {
  readonly assignmentId: string;
  readonly userId: string;
  readonly userName: string;
  readonly userEmail: string | undefined;
  readonly workspaceId: string;
  readonly workspaceName: string;
  readonly state: MembershipState;
  readonly createdAt: Date;
  /** Whether the reader may approve or reject it now. */
  readonly canDecide: boolean;

  private constructor(row: JsonReader) {
    this.assignmentId = row.text('assignment_id');
    this.userId = row.text('user_id');
    this.userName = row.text('user_name');
    this.userEmail = row.optionalText('user_email');
    this.workspaceId = row.text('workspace_id');
    this.workspaceName = row.text('workspace_name');
    // Text outside the known states throws; the second argument is the key to read, the third the
    // path named in that error.
    this.state = parseState(row, 'membership_status', 'membership_status');
    this.createdAt = row.timestamp('created_at');
    // Absent or null counts as no permission.
    this.canDecide = row.optionalBoolean('can_decide') ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): MembershipRequest {
    return new MembershipRequest(JsonReader.of(json, 'MembershipRequest'));
  }
}
