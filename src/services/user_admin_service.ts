/*
 * Wraps the backend procedures for managing people, their permission templates and their office
 * memberships. Every method makes one `callProcedure` call and keeps no state: the reads turn the
 * answer into model objects, while the writes discard it, so a caller has to fetch again to see
 * the new data. Calls about a person take a user id, but changes to an existing membership take
 * its assignment id.
 */
import type { ListPage } from '../models/list_page';
import type { UserCursor } from '../models/managed_user';
import { ManagedUser, ManagedUserDetail } from '../models/managed_user';
import type { MembershipRole } from '../models/office_membership';
import { callProcedure } from './procedure_call';

export type UserPage = ListPage<ManagedUser, UserCursor>;

/** People, their templates and their memberships, for User Management. */
export class UserAdminService {
  static readonly pageSize = 25;

  /** One page of the people whose name or e-mail contains `search`, by name, after `after`. */
  async listUsers(search: string, after?: UserCursor): Promise<UserPage> {
    // Without `after`, both cursor arguments go out as null, which asks for the first page. Later
    // pages send name and id together, so people who share a name still have distinct positions.
    const data = await callProcedure('list_users', {
      p_search: search,
      p_limit: UserAdminService.pageSize,
      p_after_name: after?.name ?? null,
      p_after_id: after?.id ?? null,
    });
    return ManagedUser.pageFromJson(data);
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
