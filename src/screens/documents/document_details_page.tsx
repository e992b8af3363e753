import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';

import type { Document } from '../../models/document';
import { DocumentService } from '../../services/document_service';
import { DocumentCountsScope } from '../../state/document_counts_scope';
import { errorText } from '../../state/error_text';
import { PermissionScope } from '../../state/permission_scope';
import { WorkspaceScope } from '../../state/workspace_scope';
import { useAppTheme } from '../../theme/app_theme';
import { BackAction } from '../../ui/buttons';
import { ErrorView } from '../../ui/error_view';
import { PageNotFound } from '../../ui/page_not_found';
import type { DetailProcessing } from './document_detail_screen';
import { DocumentDetailScreen } from './document_detail_screen';

type Props = {
  trackingId: string;
  /** Only the record, without the holder's actions. */
  recordOnly: boolean;
  onClose: () => void;
  onHome: () => void;
};

type LoaderProps = Omit<Props, 'recordOnly'> & { processing: DetailProcessing | undefined };

type Load =
  | { kind: 'loading' }
  | { kind: 'loaded'; document: Document }
  | { kind: 'missing' }
  | { kind: 'failed'; error: string };

/** The holder's actions need the session's permissions, workspace and counts. */
function WithProcessing(props: Omit<Props, 'recordOnly'>) {
  const permissions = PermissionScope.of();
  const workspaces = WorkspaceScope.of();
  const documentCounts = DocumentCountsScope.read();
  const processing = {
    canProcess: permissions.hasPermission('process:document'),
    workspaceId: workspaces.activeWorkspace.backendId,
    documentCounts,
  };
  return <Loader {...props} processing={processing} />;
}

/**
 * A document's details page by its tracking ID: loads the record, then shows it. Keyed by the
 * ID where it is shown, so another document starts from loading.
 */
export function DocumentDetailsPage({ recordOnly, ...rest }: Props) {
  return recordOnly ? <Loader {...rest} processing={undefined} /> : <WithProcessing {...rest} />;
}

function Loader({ trackingId, processing, onClose, onHome }: LoaderProps) {
  const { colors } = useAppTheme();
  const [service] = useState(() => new DocumentService());
  const [state, setState] = useState<Load>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    service.findDocumentByTrackingId(trackingId).then(
      (document) => {
        if (shown)
          setState(document === undefined ? { kind: 'missing' } : { kind: 'loaded', document });
      },
      (error: unknown) => {
        if (shown) setState({ kind: 'failed', error: errorText(error) });
      },
    );
    return () => {
      shown = false;
    };
  }, [service, trackingId, attempt]);

  switch (state.kind) {
    case 'loaded':
      return (
        <DocumentDetailScreen document={state.document} processing={processing} onClose={onClose} />
      );
    case 'missing':
      return <PageNotFound onBack={onClose} onHome={onHome} />;
    case 'loading':
    case 'failed':
      return (
        <View style={[styles.page, { backgroundColor: colors.background }]}>
          <Appbar.Header>
            <BackAction onPress={onClose} testID="document-detail-back" />
            <Appbar.Content title="Document Details" />
          </Appbar.Header>
          {state.kind === 'loading' ? (
            <View style={styles.centre}>
              <ActivityIndicator testID="document-detail-loading" />
            </View>
          ) : (
            <ErrorView
              text={state.error}
              onRetry={() => {
                setState({ kind: 'loading' });
                setAttempt((n) => n + 1);
              }}
              testID="document-detail-error"
            />
          )}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
