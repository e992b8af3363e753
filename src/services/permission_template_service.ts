/*
 * Lists, creates, changes and deletes permission templates in their table. The writes that return
 * a template ask for the stored row back and parse it with `rowOf`, so callers get what the
 * database holds, including the id of a new row.
 */
import { supabase } from '../config/supabase_config';
import { PermissionTemplate } from '../models/permission_template';

/**
 * No field is optional, so an update replaces all three; a null description is written as null.
 */
export type TemplateFields = {
  name: string;
  description: string | null;
  permissions: readonly string[];
};

/**
 * Shared by reads and writes so that `PermissionTemplate.fromJson` gets the same columns each
 * time.
 */
const columns = 'id, name, description, permissions';

function rowOf(answer: { data: unknown; error: unknown }): PermissionTemplate {
  if (answer.error) throw answer.error;
  return PermissionTemplate.fromJson(answer.data);
}

/** The permission templates, written directly under the table's access rules. */
export class PermissionTemplateService {
  /** Every template the reader may see, by name. */
  async fetchTemplates(): Promise<PermissionTemplate[]> {
    const { data, error } = await supabase()
      .from('permission_templates')
      .select(columns)
      .order('name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    if (!Array.isArray(data)) throw new Error('permission_templates: expected a list of rows');
    // Rows arrive Z to A with null names last; reversed, they run A to Z with null names first.
    return data.map((row) => PermissionTemplate.fromJson(row)).reverse();
  }

  async create(fields: TemplateFields): Promise<PermissionTemplate> {
    // The copied list must come after the spread to replace the readonly array.
    return rowOf(
      await supabase()
        .from('permission_templates')
        .insert({ ...fields, permissions: [...fields.permissions] })
        .select(columns)
        .single(),
    );
  }

  /**
   * `single` demands exactly one row, so an id that matches nothing rejects instead of passing
   * silently.
   */
  async update(id: string, fields: TemplateFields): Promise<PermissionTemplate> {
    return rowOf(
      await supabase()
        .from('permission_templates')
        .update({ ...fields, permissions: [...fields.permissions] })
        .eq('id', id)
        .select(columns)
        .single(),
    );
  }

  /**
   * Unlike `update`, this resolves even when no row has the id.
   */
  async remove(id: string): Promise<void> {
    const { error } = await supabase().from('permission_templates').delete().eq('id', id);
    if (error) throw error;
  }
}
