/*
 * Reads memberships and offices straight from tables, and sends every change of membership through
 * a database procedure. Table answers pass through `rowsOf`, which throws on failure, while the
 * procedures for joining, leaving and deciding return a `ProcedureResult` whose refusal the caller
 * must handle.
 */
import { supabase } from '../config/supabase_config';
import { JsonReader } from '../models/json';
import { MembershipRequest } from '../models/membership_request';
import { OfficeMembership } from '../models/office_membership';
import { Workspace } from '../models/workspace';
import type { ProcedureResult } from '../models/refusal';
import { callProcedure, dataOf, noData } from './procedure_call';

/**
 * The query's error is thrown first, as it says more than the missing list would; `what` names the
 * table in the second error. An empty list is a valid answer.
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
    // A row whose joined office came back as null has nothing to show, so it is dropped before
    // `fromJson` reads it.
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
    // The query sorts names from last to first, so reversing is what gives the alphabetical order:
    // C, B, A becomes A, B, C.
    return rows.map((row) => Workspace.fromJson(row)).reverse();
  }

  /** Succeeds with the new request's assignment id. */
  requestMembership(workspaceId: string): Promise<ProcedureResult<string>> {
    return callProcedure('request_workspace_membership', { p_workspace_id: workspaceId }, (data) =>
      JsonReader.of(data, 'request_workspace_membership').text('assignment_id'),
    );
  }

  leave(workspaceId: string): Promise<ProcedureResult<void>> {
    return callProcedure('leave_workspace', { p_workspace_id: workspaceId }, noData);
  }

  /**
   * One procedure covers both outcomes: `approve` false turns the request down.
   */
  decide(assignmentId: string, approve: boolean): Promise<ProcedureResult<void>> {
    return callProcedure(
      'decide_workspace_membership',
      { p_assignment_id: assignmentId, p_approve: approve },
      noData,
    );
  }

  /**
   * Unlike the methods above, this gives the request itself through `dataOf`, so callers have no
   * result kind to check.
   */
  async fetchRequest(assignmentId: string): Promise<MembershipRequest> {
    return dataOf(
      await callProcedure(
        'get_membership_request',
        { p_assignment_id: assignmentId },
        MembershipRequest.fromJson,
      ),
    );
  }
}
