/*
 * Display words for membership states and roles; the Record types make a missing entry a compile
 * error.
 */
import type { MembershipRole, MembershipState } from '../../models/office_membership';

export const stateLabel: Readonly<Record<MembershipState, string>> = {
  active: 'Active',
  pending: 'Pending',
  rejected: 'Rejected',
};

export const roleLabel: Readonly<Record<MembershipRole, string>> = {
  member: 'Member',
  manager: 'Manager',
};
