import { supabase } from '../config/supabase_config';
import { isJsonObject } from '../models/json';
import { Workspace } from '../models/workspace';

type Answer = { data: unknown; error: unknown };

function dataOf(answer: Answer): unknown {
  if (answer.error) throw answer.error;
  return answer.data;
}

/** Reads and changes the active workspace, which the profile row stores as `workspace_id`. */
export class WorkspaceService {
  async fetchActiveWorkspace(userId: string): Promise<Workspace> {
    const profile = dataOf(
      await supabase().from('profiles').select('workspace_id').eq('id', userId).single(),
    );
    const workspaceId = isJsonObject(profile) ? profile.workspace_id : undefined;
    if (workspaceId === null || workspaceId === undefined) return Workspace.personal;
    if (typeof workspaceId !== 'string') throw new Error('profiles.workspace_id: expected text');
    const office = dataOf(
      await supabase()
        .from('workspaces')
        .select('id, name, code, avatar_url')
        .eq('id', workspaceId)
        .single(),
    );
    return Workspace.fromJson(office);
  }

  /** The personal workspace, then every enabled office of an active membership, in backend order. */
  async fetchAvailableWorkspaces(userId: string): Promise<Workspace[]> {
    const rows = dataOf(
      await supabase()
        .from('workspace_assignments')
        .select('is_disabled, workspaces(id, name, code, avatar_url)')
        .eq('user_id', userId)
        .eq('membership_status', 'active'),
    );
    if (!Array.isArray(rows)) throw new Error('workspace_assignments: expected a list of rows');
    const offices = rows
      // An office the user may not see comes back as a null embed.
      .filter((row: unknown) => !(isJsonObject(row) && row.workspaces === null))
      .map((row: unknown) => {
        const office = Workspace.fromJson(row);
        const assignment = row as { is_disabled?: unknown };
        const disabled = assignment.is_disabled ?? false;
        if (typeof disabled !== 'boolean') {
          throw new Error('workspace_assignments.is_disabled: expected a boolean');
        }
        return new Workspace({ ...office, isDisabled: disabled });
      })
      .filter((office) => !office.isDisabled);
    return [Workspace.personal, ...offices];
  }

  /** `workspaceId` none makes the personal workspace active (a null `workspace_id`). */
  async switchWorkspace(userId: string, workspaceId: string | undefined): Promise<void> {
    dataOf(
      await supabase()
        .from('profiles')
        .update({ workspace_id: workspaceId ?? null })
        .eq('id', userId),
    );
  }
}
