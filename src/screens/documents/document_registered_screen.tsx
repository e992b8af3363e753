/*
 * Shows the result of a registration, with ways to copy the ID, print and leave. The tracking ID
 * and QR code come from the registration result itself, so they show at once. Printing needs the
 * full document, which is fetched by ID after mounting, and the fetch moves through the states of
 * RecordState. Only the printing section follows that state, so copying and "Done" work while the
 * record loads and after it fails.
 */
import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import type { Document } from '../../models/document';
import type { RegisteredDocument } from '../../services/document_lifecycle_service';
import { DocumentService } from '../../services/document_service';
import { errorText } from '../../state/error_text';
import { useAppTheme } from '../../theme/app_theme';
import { monospace } from '../../theme/text_theme';
import { AppText } from '../../ui/app_text';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import { openPage } from '../../widgets/pages';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import type { PrintKind } from '../../widgets/print/printable';
import { printableFor } from '../../widgets/print/printable_document';

type Props = { registered: RegisteredDocument; onDone: () => void };

/**
 * One state at a time, each with only its own data: a document can be reached only in 'ready' and
 * a message only in 'failed', so an old error cannot linger beside a loaded record.
 */
type RecordState =
  { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; document: Document };

/** After "Register": the tracking ID given, its QR code, and printing its label or routing slip. */
export function DocumentRegisteredScreen({ registered, onDone }: Props) {
  const { colors } = useAppTheme();
  const mounted = useMounted();
  const snackBars = useSnackBars();
  const [record, setRecord] = useState<RecordState>({ kind: 'loading' });

  // Raised by "Retry": the record is asked for again.
  const [attempt, setAttempt] = useState(0);
  // The effect never reads attempt; it is a dependency only so that raising it runs the load
  // again. A different registered.id does the same.
  useEffect(() => {
    const load = async () => {
      try {
        const document = await new DocumentService().fetchDocumentById(registered.id);
        // The answer can arrive after "Done" has closed the screen, so both outcomes check that it
        // is still mounted before setting state.
        if (mounted.current) setRecord({ kind: 'ready', document });
      } catch (e) {
        if (mounted.current) setRecord({ kind: 'failed', message: errorText(e) });
      }
    };
    // The promise can be dropped because load catches a failed fetch itself and turns it into the
    // 'failed' state.
    void load();
  }, [attempt, mounted, registered.id]);
  // Going back to 'loading' first replaces the error and its "Retry" button with the spinner.
  // Without it the old message would stay until the new answer came, and further taps could start
  // more loads.
  const retry = () => {
    setRecord({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  const copy = async () => {
    await Clipboard.setStringAsync(registered.documentId);
    if (mounted.current) snackBars.show({ text: 'Tracking ID copied', durationMs: 2000 });
  };

  // Takes the document as an argument because only the 'ready' branch has one. The printable is
  // built at the tap, for the kind chosen.
  const print = (document: Document, kind: PrintKind) =>
    void openPage('printView', { printable: printableFor(document, kind) });

  // Each case fills the section between the QR code and "Copy ID". A new kind of RecordState needs
  // its own case here, or nothing would be drawn there.
  let printing;
  switch (record.kind) {
    case 'loading':
      printing = <ActivityIndicator testID="document-registered-loading" />;
      break;
    case 'failed':
      printing = (
        <>
          <AppText variant="bodyMedium" color={colors.error} testID="document-registered-error">
            {record.message}
          </AppText>
          <OutlinedButton onPress={retry} testID="document-registered-retry">
            Retry
          </OutlinedButton>
        </>
      );
      break;
    case 'ready':
      printing = (
        <>
          <OutlinedButton
            onPress={() => print(record.document, 'label')}
            testID="document-registered-print-label"
          >
            Print Label
          </OutlinedButton>
          <OutlinedButton
            onPress={() => print(record.document, 'routing_slip')}
            testID="document-registered-print-slip"
          >
            Print Routing Slip
          </OutlinedButton>
        </>
      );
      break;
  }

  return (
    <View
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="document-registered"
    >
      <Appbar.Header>
        <Appbar.Content title="Document registered" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <AppText variant="headlineSmall" style={styles.id} testID="document-registered-id">
          {registered.documentId}
        </AppText>
        {/* Dark on light whatever the theme, with a quiet zone, so a camera can read it. */}
        <View style={styles.qr} testID="document-registered-qr">
          <QRCode
            value={registered.documentId}
            size={200}
            quietZone={16}
            color="#000000"
            backgroundColor="#FFFFFF"
          />
        </View>
        {printing}
        <OutlinedButton onPress={() => void copy()} testID="document-registered-copy">
          Copy ID
        </OutlinedButton>
        <FilledButton label="Done" onPress={onDone} testID="document-registered-done" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 24, gap: 16, alignItems: 'stretch' },
  id: { fontFamily: monospace, textAlign: 'center', letterSpacing: 1 },
  qr: { alignSelf: 'center' },
});
