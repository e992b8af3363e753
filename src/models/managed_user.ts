import { JsonReader } from './json';
import type { ListPage } from './list_page';
import { OfficeMembership } from './office_membership';

/**
 * Where the next page of people starts: after this person. `name` is the
 * database's own sort text, none for a person with neither name nor e-mail.
 */
export type UserCursor = { readonly name: string | null; readonly id: string };

/** One person as User Management lists them. */
export class ManagedUser {
  readonly id: string;
  readonly fullName: string | undefined;
  readonly email: string | undefined;
  readonly profilePicture: string | undefined;
  readonly isSuperAdmin: boolean;
  readonly templateId: string | undefined;
  readonly templateName: string | undefined;
  /** Names of the offices of their active, enabled memberships. */
  readonly offices: readonly string[];

  private constructor(row: JsonReader) {
    this.id = row.text('id');
    this.fullName = row.optionalText('full_name');
    this.email = row.optionalText('email');
    this.profilePicture = row.optionalText('profile_picture');
    this.isSuperAdmin = row.optionalBoolean('is_super_admin') ?? false;
    this.templateId = row.optionalText('template_id');
    this.templateName = row.optionalText('template_name');
    this.offices = row.optionalTextArray('offices') ?? [];
    Object.freeze(this);
  }

  static fromJson(json: unknown): ManagedUser {
    return new ManagedUser(JsonReader.of(json, 'ManagedUser'));
  }

  /** A page of people as `list_users` answers it, and the cursor after its last (none after the list's last page). */
  static pageFromJson(json: unknown): ListPage<ManagedUser, UserCursor> {
    const page = JsonReader.of(json, 'list_users');
    const users = (page.optionalObjectArray('users') ?? []).map((row) => new ManagedUser(row));
    const next = page.optionalObject('next');
    return {
      items: users,
      next: next && { name: next.optionalText('name') ?? null, id: next.text('id') },
    };
  }

  /** The name shown for them: their full name, else their e-mail address. */
  get displayName(): string {
    const name = this.fullName?.trim();
    return name ? name : (this.email ?? 'Unknown user');
  }
}

export type AddableOffice = { readonly id: string; readonly name: string; readonly code?: string };

/** A person's page: who they are, their offices and what the reader may change. */
export class ManagedUserDetail {
  readonly user: ManagedUser;
  readonly isSelf: boolean;
  readonly memberships: readonly OfficeMembership[];
  /** Offices the reader may add this person to. */
  readonly addableOffices: readonly AddableOffice[];

  private constructor(json: unknown, row: JsonReader) {
    this.user = ManagedUser.fromJson(json);
    this.isSelf = row.optionalBoolean('is_self') ?? false;
    this.memberships = (row.optionalObjectArray('memberships') ?? []).map((membership) =>
      OfficeMembership.fromReader(membership),
    );
    this.addableOffices = (row.optionalObjectArray('addable_offices') ?? []).map((office) => ({
      id: office.text('id'),
      name: office.text('name'),
      code: office.optionalText('code'),
    }));
    Object.freeze(this);
  }

  static fromJson(json: unknown): ManagedUserDetail {
    return new ManagedUserDetail(json, JsonReader.of(json, 'ManagedUserDetail'));
  }
}
