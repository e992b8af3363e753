import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';

import { TrackScreen } from '../../screens/track/track_screen';
import { useAppTheme } from '../../theme/app_theme';
import { openPage } from '../../ui/page_stack';
import { HandoverDialog } from './handover_dialog';
import type { HandoverSheetRequest } from './handover_sheet_registry';
import { attachHandoverSheetHost } from './handover_sheet_registry';

/**
 * Shows the handover dialog as a modal bottom sheet when `HandoverDialog.show`
 * asks. Mount once as the last child of a full-size view inside the snack bar
 * host (the dialog shows snack bars) and the page stack's navigation container
 * (the "Track Document" button opens a page); the sheet covers that view.
 */
export function HandoverSheetHost() {
  const { colors } = useAppTheme();
  const [request, setRequest] = useState<HandoverSheetRequest | null>(null);
  const current = useRef<HandoverSheetRequest | null>(null);

  const close = useCallback((accepted: boolean) => {
    const shown = current.current;
    current.current = null;
    setRequest(null);
    shown?.resolve(accepted);
  }, []);

  useEffect(() => {
    const detach = attachHandoverSheetHost((next) => {
      current.current?.resolve(false);
      current.current = next;
      setRequest(next);
    });
    return () => {
      detach();
      current.current?.resolve(false);
      current.current = null;
    };
  }, []);

  const trackDocument = useCallback(() => {
    const trackingId = current.current?.document.documentId;
    close(false);
    if (trackingId === undefined) return;
    void openPage((closeTrack) => (
      <TrackScreen initialTrackingId={trackingId} onClose={() => closeTrack()} />
    ));
  }, [close]);

  return (
    <Modal
      visible={request !== null}
      onDismiss={() => close(false)}
      style={styles.anchor}
      testID="handover-sheet"
      contentContainerStyle={[styles.sheet, { backgroundColor: colors.surfaceContainerLow }]}
    >
      {request !== null && (
        <View role="dialog" aria-modal accessibilityLabel="Hand Over">
          <HandoverDialog
            document={request.document}
            workspaceId={request.workspaceId}
            onDone={() => close(true)}
            onTrackDocument={trackDocument}
          />
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '95%' },
});
