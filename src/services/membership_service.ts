/*
 * Lists memberships and workspaces straight from their tables, while joining, leaving, deciding
 * and reading a single request go through database procedures. Table answers pass through `rowsOf`
 * before the models parse them; procedure answers are unwrapped by `callProcedure`, which throws
 * on a status other than "success". No state is kept between calls, so a caller sees a change only
 * by fetching again.
 */
import { supabase } from '../config/supabase_config';
import { MembershipRequest } from '../models/membership_request';
import { OfficeMembership } from '../models/office_membership';
import { Workspace } from '../models/workspace';
import { callProcedure } from './procedure_call';

/**
 * Throws the backend's error unchanged, so callers can still read its fields. Null data without an
 * error is refused too, while an empty list passes; `what` only labels the message.
 */
function rowsOf(answer: { data: unknown; error: unknown }, what: string): unknown[] {
  if (answer.error) throw answer.error;
  if (!Array.isArray(answer.data)) throw new Error(`${what}: expected a list of rows`);
  return answer.data;
}

/** A person's own offices, joining and leaving them, and deciding requests to join. */
export class MembershipService {
  /** Every office the user belongs to, asked to join or was turned down by; newest first. */
  async fetchMyMemberships(userId: string): Promise<OfficeMembership[]> {
    const rows = rowsOf(
      await supabase()
        .from('workspace_assignments')
        .select(
          'id, role, membership_status, is_disabled, created_at, workspaces(id, name, code, avatar_url)',
        )
        .eq('user_id', userId)
        .neq('membership_status', 'removed')
        .order('created_at', { ascending: false, nullsFirst: false }),
      'workspace_assignments',
    );
    // The embedded workspace is null when the join yields no row for it, and such a membership is
    // dropped before parsing.
    return rows
      .filter((row) => (row as { workspaces?: unknown }).workspaces !== null)
      .map((row) => OfficeMembership.fromJson(row));
  }

  /** The office directory, by name. */
  async fetchOffices(): Promise<Workspace[]> {
    const rows = rowsOf(
      await supabase()
        .from('workspaces')
        .select('id, name, code, avatar_url')
        .order('name', { ascending: false, nullsFirst: false }),
      'workspaces',
    );
    // The query sorts Z to A with null names last, so reversing gives A to Z with null names
    // first.
    return rows.map((row) => Workspace.fromJson(row)).reverse();
  }

  /** Resolves with the new request's assignment id. */
  async requestMembership(workspaceId: string): Promise<string> {
    const data = await callProcedure('request_workspace_membership', {
      p_workspace_id: workspaceId,
    });
    return String((data as { assignment_id?: unknown }).assignment_id);
  }

  async leave(workspaceId: string): Promise<void> {
    await callProcedure('leave_workspace', { p_workspace_id: workspaceId });
  }

  /**
   * One procedure serves both outcomes: `approve` true accepts the request, false turns it down.
   */
  async decide(assignmentId: string, approve: boolean): Promise<void> {
    await callProcedure('decide_workspace_membership', {
      p_assignment_id: assignmentId,
      p_approve: approve,
    });
  }

  async fetchRequest(assignmentId: string): Promise<MembershipRequest> {
    return MembershipRequest.fromJson(
      await callProcedure('get_membership_request', { p_assignment_id: assignmentId }),
    );
  }
}
