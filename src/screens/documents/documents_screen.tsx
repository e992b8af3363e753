import { DocumentCountsScope } from '../../state/document_counts_scope';
import { PermissionScope } from '../../state/permission_scope';
import { WorkspaceScope } from '../../state/workspace_scope';
import type { TabIndexHolder } from './documents_page';
import { DocumentsPage } from './documents_page';

/** The shell's documents page, for the active workspace and the user's permissions. */
export function DocumentsScreen({ tabIndex }: { tabIndex: TabIndexHolder }) {
  const workspaces = WorkspaceScope.of();
  const permissions = PermissionScope.of();
  const documentCounts = DocumentCountsScope.read();
  return (
    <DocumentsPage
      tabIndex={tabIndex}
      activeWorkspace={workspaces.activeWorkspace}
      canDispatch={permissions.hasPermission('dispatch:document')}
      canProcess={permissions.hasPermission('process:document')}
      documentCounts={documentCounts}
    />
  );
}
