import { DocumentCountsScope } from '../../state/document_counts_scope';
import { PermissionScope } from '../../state/permission_scope';
import { WorkspaceScope } from '../../state/workspace_scope';
import type { TabRequest } from './documents_page';
import { DocumentsPage } from './documents_page';

/** The shell's documents page, for the active workspace and the user's permissions. */
export function DocumentsScreen({ tabRequest }: { tabRequest?: TabRequest }) {
  const workspaces = WorkspaceScope.of();
  const permissions = PermissionScope.of();
  const documentCounts = DocumentCountsScope.read();
  return (
    <DocumentsPage
      tabRequest={tabRequest}
      activeWorkspace={workspaces.activeWorkspace}
      switching={workspaces.isLoading}
      canDispatch={permissions.hasPermission('dispatch:document')}
      canProcess={permissions.hasPermission('process:document')}
      documentCounts={documentCounts}
    />
  );
}
