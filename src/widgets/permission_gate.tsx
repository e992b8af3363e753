import type { ReactNode } from 'react';

import { PermissionScope } from '../state/permission_scope';

/** Shows `children` only while the user holds `permission`; appears as soon as the keys load. */
export function PermissionGate({
  permission,
  children,
}: {
  permission: string;
  children: ReactNode;
}) {
  const permissions = PermissionScope.of();
  return permissions.hasPermission(permission) ? children : null;
}
