/*
 * Previews a printable sheet and sends it to the printer or, where the service supports it, shares
 * it as a PDF. Both buttons go through one runner that allows a single action at a time, keeps the
 * busy state and turns an error into text under the preview. The HTML is built from the printable
 * at the moment of the press, and the page size comes from the same object.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { PrintService } from '../../services/print_service';
import { errorText } from '../../state/error_text';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { BackAction, FilledButton, OutlinedButton } from '../../ui/buttons';
import { useMounted } from '../../ui/use_mounted';
import { PrintPreview } from '../../widgets/print/print_preview';
import type { Printable } from '../../widgets/print/printable';
import { printableHtml } from '../../widgets/print/printable';

type Props = { printable: Printable; onClose: () => void };

/**
 * Looked up by the printable's kind for the page title, so a new kind needs an entry here too.
 */
const titles = { label: 'Print Label', routing_slip: 'Print Routing Slip' } as const;
const service = new PrintService();

/** The sheet as it prints, with "Print" (and on phones "Share PDF"). */
export function PrintViewScreen({ printable, onClose }: Props) {
  const { colors } = useAppTheme();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const inFlight = useRef(false);
  // Width and height in points, passed alike to printing and sharing so both use the sheet's own
  // size.
  const paper = { widthPt: printable.widthPt, heightPt: printable.heightPt };

  // Takes a function rather than a promise, so a press that is turned away starts no work at all.
  const run = async (action: () => Promise<void>) => {
    // The ref blocks a second press before busy has been rendered, and it covers both buttons: no
    // sharing while a print is running.
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    // Clears the last error first, so a retry does not run beneath an outdated message.
    setFailure(undefined);
    try {
      await action();
    } catch (e) {
      if (mounted.current) setFailure(errorText(e));
    } finally {
      // Frees the buttons whether the action worked or threw; only the state change depends on the
      // page still being there.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="print-view">
      <Appbar.Header>
        <BackAction onPress={onClose} testID="print-view-back" />
        <Appbar.Content title={titles[printable.kind]} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <PrintPreview printable={printable} />
        {failure !== undefined && (
          <AppText variant="bodyMedium" color={colors.error} testID="print-view-error">
            {failure}
          </AppText>
        )}
        <FilledButton
          label="Print"
          loading={busy}
          onPress={() => void run(() => service.printHtml(printableHtml(printable), paper))}
          testID="print-view-print"
        />
        {PrintService.sharesPdf && (
          <OutlinedButton
            disabled={busy}
            onPress={() =>
              void run(() => service.sharePdf(printableHtml(printable), paper, printable.fileName))
            }
            testID="print-view-share"
          >
            Share PDF
          </OutlinedButton>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16 },
});
