import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { Document } from '../../models/document';
import { TrackScreen } from '../../screens/track/track_screen';
import { useAppTheme } from '../../theme/app_theme';
import { openPage } from '../../ui/page_stack';
import { HandoverDialog } from './handover_dialog';

type Props = {
  document: Document;
  workspaceId: string | undefined;
  close: (accepted: boolean) => void;
};

function HandoverPage({ document, workspaceId, close }: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => close(false)} testID="handover-back" />
        <Appbar.Content title="Hand Over" />
      </Appbar.Header>
      <HandoverDialog
        document={document}
        workspaceId={workspaceId ?? null}
        onDone={() => close(true)}
        onTrackDocument={() => {
          close(false);
          void openPage((closeTrack) => (
            <TrackScreen initialTrackingId={document.documentId} onClose={() => closeTrack()} />
          ));
        }}
      />
    </View>
  );
}

/**
 * Opens the handover dialog for `document` and resolves with true exactly when
 * the receiver accepted and "Done" was pressed. Until the dialog has its own
 * bottom-sheet opener it is shown as a page.
 */
export async function openHandoverSheet(
  document: Document,
  workspaceId: string | undefined,
): Promise<boolean> {
  const accepted = await openPage<boolean>((close) => (
    <HandoverPage document={document} workspaceId={workspaceId} close={close} />
  ));
  return accepted === true;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
