/*
 * Loads a user's profile row with its embedded permission template and turns it into a flag and a
 * set of keys. The row is checked by hand: missing parts fall back to no rights, while values of
 * the wrong type throw.
 */
import { supabase } from '../config/supabase_config';
import { isJsonObject, ParseError } from '../models/json';

/** What the user may do: every key when `isSuperAdmin`, otherwise those of the template. */
export type PermissionRecord = {
  readonly isSuperAdmin: boolean;
  readonly permissions: ReadonlySet<string>;
};

/**
 * The name after "!" tells the backend which foreign key to embed the template through.
 */
const select = `
          is_super_admin,
          permission_templates!fk_profiles_permission_template(
            permissions
          )
        `;

function parsePermissions(row: unknown): PermissionRecord {
  if (!isJsonObject(row)) throw new ParseError('profiles', 'expected an object');
  // Null or absent counts as false, but a value such as the text "true" is rejected below.
  const superAdmin = row.is_super_admin ?? false;
  if (typeof superAdmin !== 'boolean') {
    throw new ParseError('is_super_admin', 'expected a boolean');
  }
  const template = row.permission_templates;
  // A profile without a template ends up with an empty set, as does a template whose permissions
  // are not a list.
  const keys = isJsonObject(template) ? template.permissions : undefined;
  const permissions = new Set<string>();
  if (Array.isArray(keys)) {
    keys.forEach((key: unknown, index) => {
      if (typeof key !== 'string') {
        throw new ParseError(`permission_templates.permissions[${index}]`, 'expected text');
      }
      permissions.add(key);
    });
  }
  // The set is not filled up for a super admin, so callers must test `isSuperAdmin` before looking
  // up a key.
  return { isSuperAdmin: superAdmin, permissions };
}

export class PermissionService {
  async fetchPermissions(userId: string): Promise<PermissionRecord> {
    const { data, error } = await supabase()
      .from('profiles')
      .select(select)
      .eq('id', userId)
      .single();
    if (error) throw error;
    return parsePermissions(data);
  }
}
