import { JsonReader, ParseError } from './json';

export type MembershipState = 'active' | 'pending' | 'rejected';
export type MembershipRole = 'member' | 'manager';

const states: readonly MembershipState[] = ['active', 'pending', 'rejected'];
const roles: readonly MembershipRole[] = ['member', 'manager'];

export function parseRole(row: JsonReader, key: string, path: string): MembershipRole {
  const role = row.text(key);
  if (!(roles as readonly string[]).includes(role)) {
    throw new ParseError(path, `unknown role "${role}"`);
  }
  return role as MembershipRole;
}

export function parseState(row: JsonReader, key: string, path: string): MembershipState {
  const state = row.text(key);
  if (!(states as readonly string[]).includes(state)) {
    throw new ParseError(path, `unknown membership state "${state}"`);
  }
  return state as MembershipState;
}

/**
 * One office a person belongs to or asked to join. Read from a `workspace_assignments`
 * row with its office embedded, or from the administration procedures' flat rows.
 */
export class OfficeMembership {
  readonly assignmentId: string;
  readonly workspaceId: string;
  readonly name: string;
  readonly code: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly role: MembershipRole;
  readonly state: MembershipState;
  readonly isDisabled: boolean;
  readonly createdAt: Date;
  /** Whether the reader may set this membership's role or switch it off. */
  readonly canAdminister: boolean;
  /** Whether the reader may decide this membership while it is pending. */
  readonly canDecide: boolean;

  private constructor(row: JsonReader) {
    const office = row.optionalObject('workspaces');
    this.assignmentId = row.optionalText('assignment_id') ?? row.text('id');
    this.workspaceId = office ? office.text('id') : row.text('workspace_id');
    this.name = (office ?? row).text('name');
    this.code = (office ?? row).optionalText('code');
    this.avatarUrl = (office ?? row).optionalText('avatar_url');
    this.role = parseRole(row, 'role', 'role');
    this.state = parseState(row, 'membership_status', 'membership_status');
    this.isDisabled = row.optionalBoolean('is_disabled') ?? false;
    this.createdAt = row.timestamp('created_at');
    this.canAdminister = row.optionalBoolean('can_administer') ?? false;
    this.canDecide = row.optionalBoolean('can_decide') ?? false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): OfficeMembership {
    return OfficeMembership.fromReader(JsonReader.of(json, 'OfficeMembership'));
  }

  /** From an element of a list already checked to hold objects. */
  static fromReader(row: JsonReader): OfficeMembership {
    return new OfficeMembership(row);
  }
}
