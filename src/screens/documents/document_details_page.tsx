import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';

import type { Document } from '../../models/document';
import { DocumentService } from '../../services/document_service';
import { takeDocumentCopy } from '../../state/document_copies';
import { DocumentCountsScope } from '../../state/document_counts_scope';
import { errorText } from '../../state/error_text';
import { PermissionScope } from '../../state/permission_scope';
import { WorkspaceScope } from '../../state/workspace_scope';
import { useAppTheme } from '../../theme/app_theme';
import { BackAction } from '../../ui/buttons';
import { AppText } from '../../ui/app_text';
import { ErrorView } from '../../ui/error_view';
import { AppIcon } from '../../ui/icons';
import { PageTitle } from '../../ui/page_title';
import type { DetailProcessing } from './document_detail_screen';
import { DocumentDetailScreen } from './document_detail_screen';

type Props = {
  trackingId: string;
  onClose: () => void;
  onHome: () => void;
};

type Load =
  | { kind: 'loading' }
  | { kind: 'loaded'; document: Document }
  // Unknown and unreadable alike: the access rules hide what one may not read, and telling
  // the two apart would tell a stranger that a tracking ID exists.
  | { kind: 'unavailable' }
  | { kind: 'failed'; error: string };

/**
 * A document's details page by its tracking ID, with the actions the session's permissions,
 * workspace and custody allow. Opened from a list, it shows the list's copy at once and reads
 * the record again quietly; opened by its address, it loads the record first. Keyed by the ID
 * where it is shown, so another document starts afresh. Its title takes focus when it opens.
 */
export function DocumentDetailsPage({ trackingId, onClose, onHome }: Props) {
  const { colors } = useAppTheme();
  const permissions = PermissionScope.of();
  const workspaces = WorkspaceScope.of();
  const documentCounts = DocumentCountsScope.read();
  const processing: DetailProcessing = {
    canProcess: permissions.hasPermission('process:document'),
    canDispatch: permissions.hasPermission('dispatch:document'),
    workspace: workspaces.activeWorkspace,
    documentCounts,
  };
  const [service] = useState(() => new DocumentService());
  const [state, setState] = useState<Load>(() => {
    const copy = takeDocumentCopy(trackingId);
    return copy === undefined ? { kind: 'loading' } : { kind: 'loaded', document: copy };
  });
  // Retry, and every change made here or elsewhere in the app, read the record again.
  const [reads, setReads] = useState(0);
  useEffect(() => documentCounts.subscribe(() => setReads((n) => n + 1)), [documentCounts]);
  useEffect(() => {
    let shown = true;
    service.findDocumentByTrackingId(trackingId).then(
      (document) => {
        if (shown)
          setState(document === undefined ? { kind: 'unavailable' } : { kind: 'loaded', document });
      },
      (error: unknown) => {
        // A record already shown stays; only a page with nothing to show says it failed.
        if (shown)
          setState((was) =>
            was.kind === 'loaded' ? was : { kind: 'failed', error: errorText(error) },
          );
      },
    );
    return () => {
      shown = false;
    };
  }, [service, trackingId, reads]);

  let body: ReactNode;
  switch (state.kind) {
    case 'unavailable':
      body = (
        <View style={[styles.centre, styles.unavailable]} testID="document-unavailable">
          <AppIcon name="visibility_off_outlined" size={64} color={colors.outlineVariant} />
          <AppText variant="bodyLarge" color={colors.onSurfaceVariant} style={styles.centred}>
            {"This document isn't available to you."}
          </AppText>
          <Button mode="contained" onPress={onHome} testID="document-unavailable-home">
            Go to Home
          </Button>
        </View>
      );
      break;
    case 'loaded':
      body = <DocumentDetailScreen document={state.document} processing={processing} />;
      break;
    case 'loading':
      body = (
        <View style={styles.centre}>
          <ActivityIndicator testID="document-detail-loading" />
        </View>
      );
      break;
    case 'failed':
      body = (
        <ErrorView
          text={state.error}
          onRetry={() => {
            setState({ kind: 'loading' });
            setReads((n) => n + 1);
          }}
          testID="document-detail-error"
        />
      );
      break;
  }
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <BackAction onPress={onClose} testID="document-detail-back" />
        <Appbar.Content
          title={<PageTitle text="Document Details" testID="document-detail-page-title" />}
        />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  unavailable: { gap: 16, padding: 32 },
  centred: { textAlign: 'center' },
});
