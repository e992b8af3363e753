import { ManagedUser, ManagedUserDetail } from '../models/managed_user';
import type { MembershipRole } from '../models/office_membership';
import { callProcedure } from './procedure_call';

/** People, their templates and their memberships, for User Management. */
export class UserAdminService {
  static readonly pageSize = 25;

  /** One page of the people whose name or e-mail contains `search`, by name. */
  async listUsers(search: string, offset: number): Promise<ManagedUser[]> {
    const data = await callProcedure('list_users', {
      p_search: search,
      p_limit: UserAdminService.pageSize,
      p_offset: offset,
    });
    if (!Array.isArray(data)) throw new Error('list_users: expected a list');
    return data.map((row) => ManagedUser.fromJson(row));
  }

  async fetchUser(userId: string): Promise<ManagedUserDetail> {
    return ManagedUserDetail.fromJson(
      await callProcedure('get_user_detail', { p_user_id: userId }),
    );
  }

  /** `templateId` none removes their template. */
  async setTemplate(userId: string, templateId: string | null): Promise<void> {
    await callProcedure('set_user_permission_template', {
      p_user_id: userId,
      p_template_id: templateId,
    });
  }

  async addToOffice(userId: string, workspaceId: string, role: MembershipRole): Promise<void> {
    await callProcedure('add_workspace_member', {
      p_user_id: userId,
      p_workspace_id: workspaceId,
      p_role: role,
    });
  }

  async setRole(assignmentId: string, role: MembershipRole): Promise<void> {
    await callProcedure('set_workspace_member_role', {
      p_assignment_id: assignmentId,
      p_role: role,
    });
  }

  async setDisabled(assignmentId: string, disabled: boolean): Promise<void> {
    await callProcedure('set_workspace_membership_disabled', {
      p_assignment_id: assignmentId,
      p_disabled: disabled,
    });
  }
}
