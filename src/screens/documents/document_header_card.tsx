/*
 * Draws the top card of the details screen from the document it is given and holds no state of its
 * own. The one action is copying the tracking ID: a tap writes it to the clipboard, and a snack
 * bar confirms it once the write is done.
 */
import * as Clipboard from 'expo-clipboard';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Document } from '../../models/document';
import { useAppTheme } from '../../theme/app_theme';
import { monospace } from '../../theme/text_theme';
import { AppText } from '../../ui/app_text';
import { AppIcon } from '../../ui/icons';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { StatusBadge } from '../../widgets/document/status_badge';
import { SectionCard, sectionStyles } from './detail_section';

/** The document's title, its tracking ID (a tap copies it) and its status. */
export function DocumentHeaderCard({ document }: { document: Document }) {
  const { colors } = useAppTheme();
  const snackBars = useSnackBars();
  // Lets the copy, which finishes later, find out whether the card is still on screen.
  const mounted = useMounted();

  const copyTrackingId = async () => {
    // Awaited before the message, so "Tracking ID copied" is not shown for a write that failed.
    await Clipboard.setStringAsync(document.documentId);
    // The user may leave the page while the clipboard is being written; the message is then
    // dropped.
    if (mounted.current) snackBars.show({ text: 'Tracking ID copied', durationMs: 2000 });
  };

  return (
    <SectionCard testID="document-detail-header">
      <View style={styles.headerRow}>
        <View style={sectionStyles.grow}>
          <AppText variant="titleLarge" weight={700} testID="document-detail-title">
            {document.title}
          </AppText>
          <Pressable
            onPress={() => void copyTrackingId()}
            style={styles.copyRow}
            accessibilityRole="button"
            accessibilityLabel={`Copy tracking ID ${document.documentId}`}
            testID="document-detail-copy"
          >
            <AppText
              variant="bodyMedium"
              color={colors.onSurfaceVariant}
              style={{ fontFamily: monospace }}
              testID="document-detail-tracking-id"
            >
              {document.documentId}
            </AppText>
            <AppIcon name="content_copy" size={14} color={colors.onSurfaceVariant} />
          </Pressable>
        </View>
        <StatusBadge
          label={document.statusLabel}
          color={document.statusColor}
          testID="document-detail-status"
        />
      </View>
    </SectionCard>
  );
}

/**
 * The minimum height of 48 keeps the copy row easy to tap, although it holds a single line of text
 * and a 14-point icon.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  copyRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 48 },
});
