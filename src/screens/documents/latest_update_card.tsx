/*
 * Shows the newest history entry of a document inside a titled section card. The card picks one of
 * three bodies: a spinner while loading, a plain sentence when there is no entry, or the entry's
 * headline, optional note and a row of small labels. Everything drawn comes from props and the
 * theme, so the parent decides when the entry is loaded or replaced.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { typedNote } from '../../models/history_action';
import type { ProcessHistoryEntry } from '../../models/process_history_entry';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { displayDateTime } from '../../ui/dates';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';
import { HistoryHeadline } from '../../widgets/document/history_headline';
import { HistoryNote } from '../../widgets/document/history_note';
import { Heading, SectionCard, sectionStyles } from './detail_section';

/**
 * Icon and text take the same muted theme colour, so a label reads as one unit in any theme.
 */
function IconLabel({ icon, text }: { icon: IconName; text: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.iconLabel}>
      <AppIcon name={icon} size={14} color={colors.onSurfaceVariant} />
      <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
        {text}
      </AppText>
    </View>
  );
}

function UpdateContent({ entry }: { entry: ProcessHistoryEntry }) {
  // Undefined here means there is no note to show, and the whole note block is left out, its top
  // gap included.
  const note = typedNote(entry);
  // The person and workspace labels depend on the entry having those names. An entry with neither
  // still gets the date label, so the row is not empty.
  return (
    <View testID="latest-update-content">
      <HistoryHeadline
        action={entry.action}
        from={{ name: entry.fromStatusName, color: entry.fromStatusColor }}
        to={{ name: entry.toStatusName, color: entry.toStatusColor }}
        handedTo={entry.handedTo}
        iconSize={16}
        gap={8}
        testID="latest-update"
      />
      {note !== undefined && (
        <HistoryNote text={note} style={sectionStyles.gap12} testID="latest-update-note" />
      )}
      <View style={[styles.labels, sectionStyles.gap12]}>
        {entry.processorName !== undefined && (
          <IconLabel icon="person_outline" text={entry.processorName} />
        )}
        {entry.processorWorkspaceName !== undefined && (
          <IconLabel icon="business_outlined" text={entry.processorWorkspaceName} />
        )}
        <IconLabel icon="calendar_today_outlined" text={displayDateTime(entry.processedAt)} />
      </View>
    </View>
  );
}

/** The document's last history entry: what was done, by whom, where and when. */
export function LatestUpdateCard({
  loading,
  latest,
}: {
  /**
   * Checked before the entry: while this is true the spinner shows even if an entry is already
   * present.
   */
  loading: boolean;
  /**
   * Undefined once loading is over means the document has no history, which gives the "No status
   * updates yet." sentence.
   */
  latest: ProcessHistoryEntry | undefined;
}) {
  const { colors } = useAppTheme();
  return (
    <SectionCard testID="document-detail-latest">
      <Heading icon="history" text="Latest Update" />
      <View style={sectionStyles.gap12}>
        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator size={24} testID="latest-update-loading" />
          </View>
        ) : latest === undefined ? (
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant} style={styles.centred}>
            No status updates yet.
          </AppText>
        ) : (
          <UpdateContent entry={latest} />
        )}
      </View>
    </SectionCard>
  );
}

/**
 * Labels wrap on a narrow card, with 16 between neighbours and 8 between wrapped rows, while the 4
 * inside a label keeps an icon visibly tied to its own text.
 */
const styles = StyleSheet.create({
  spinner: { padding: 16, alignItems: 'center' },
  centred: { textAlign: 'center' },
  labels: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 8 },
  iconLabel: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
