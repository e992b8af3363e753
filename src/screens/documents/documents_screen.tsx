/*
 * Feeds the documents page from app-wide state: the workspace, the permissions and the change
 * notifier come from their scopes and go down as plain props, while the shell's own props pass
 * through unchanged.
 */
import { DocumentCountsScope } from '../../state/document_counts_scope';
import { PermissionScope } from '../../state/permission_scope';
import { WorkspaceScope } from '../../state/workspace_scope';
import type { Document } from '../../models/document';
import type { TabRequest } from './documents_page';
import { DocumentsPage } from './documents_page';

type Props = {
  tabRequest?: TabRequest;
  onTabChange?: (index: number) => void;
  onViewDetails?: (document: Document) => void;
  /**
   * Compared with a document's `documentId`, not its `id`.
   */
  selectedTrackingId?: string;
};

/** The shell's documents page, for the active workspace and the user's permissions. */
export function DocumentsScreen({
  tabRequest,
  onTabChange,
  onViewDetails,
  selectedTrackingId,
}: Props) {
  const workspaces = WorkspaceScope.of();
  const permissions = PermissionScope.of();
  // The notifier itself is handed down; the page subscribes to it and reloads its lists when
  // `changeCount` moves.
  const documentCounts = DocumentCountsScope.read();
  return (
    <DocumentsPage
      tabRequest={tabRequest}
      onTabChange={onTabChange}
      onViewDetails={onViewDetails}
      selectedTrackingId={selectedTrackingId}
      activeWorkspace={workspaces.activeWorkspace}
      switching={workspaces.isLoading}
      canDispatch={permissions.hasPermission('dispatch:document')}
      canProcess={permissions.hasPermission('process:document')}
      documentCounts={documentCounts}
    />
  );
}
