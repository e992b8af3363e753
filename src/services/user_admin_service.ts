/*
 * Wraps the user management procedures, each method turning its arguments into named parameters
 * for `callProcedure`. The two reads pass the result through `dataOf`, so a refusal is thrown as a
 * `RefusalError`. The changes return the result instead, leaving the caller to handle a refusal. A
 * request that fails outright rejects in both cases.
 */
import type { ListPage } from '../models/list_page';
import type { UserCursor } from '../models/managed_user';
import { ManagedUser, ManagedUserDetail } from '../models/managed_user';
import type { MembershipRole } from '../models/office_membership';
import type { ProcedureResult } from '../models/refusal';
import { callProcedure, dataOf, noData } from './procedure_call';

export type UserPage = ListPage<ManagedUser, UserCursor>;

/** People, their templates and their memberships, for User Management. */
export class UserAdminService {
  static readonly pageSize = 25;

  /** One page of the people whose name or e-mail contains `search`, by name, after `after`. */
  async listUsers(search: string, after?: UserCursor): Promise<UserPage> {
    // The name and id of `after` travel together as the position to continue from; without a
    // cursor both are sent as null, which asks for the first page.
    return dataOf(
      await callProcedure(
        'list_users',
        {
          p_search: search,
          p_limit: UserAdminService.pageSize,
          p_after_name: after?.name ?? null,
          p_after_id: after?.id ?? null,
        },
        ManagedUser.pageFromJson,
      ),
    );
  }

  async fetchUser(userId: string): Promise<ManagedUserDetail> {
    return dataOf(
      await callProcedure('get_user_detail', { p_user_id: userId }, ManagedUserDetail.fromJson),
    );
  }

  /** `templateId` none removes their template. */
  setTemplate(userId: string, templateId: string | null): Promise<ProcedureResult<void>> {
    // Null is sent on as it is, since it is the value that takes the template away.
    return callProcedure(
      'set_user_permission_template',
      {
        p_user_id: userId,
        p_template_id: templateId,
      },
      noData,
    );
  }

  addToOffice(
    userId: string,
    workspaceId: string,
    role: MembershipRole,
  ): Promise<ProcedureResult<void>> {
    return callProcedure(
      'add_workspace_member',
      {
        p_user_id: userId,
        p_workspace_id: workspaceId,
        p_role: role,
      },
      noData,
    );
  }

  setRole(assignmentId: string, role: MembershipRole): Promise<ProcedureResult<void>> {
    // An existing membership is addressed by its assignment id, unlike `addToOffice`, which names
    // the user and the workspace.
    return callProcedure(
      'set_workspace_member_role',
      {
        p_assignment_id: assignmentId,
        p_role: role,
      },
      noData,
    );
  }

  setDisabled(assignmentId: string, disabled: boolean): Promise<ProcedureResult<void>> {
    // One procedure serves both directions: true disables the membership and false enables it
    // again.
    return callProcedure(
      'set_workspace_membership_disabled',
      {
        p_assignment_id: assignmentId,
        p_disabled: disabled,
      },
      noData,
    );
  }
}
