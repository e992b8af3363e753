/*
 * Renders one row of a document's tracking history and supplies the relative-time wording shown in
 * it. An entry becomes a rail (segment, dot, segment) beside a card, and the card's message, note
 * and processor name appear only when there is one. The row's place comes from its props, because
 * it cannot see its neighbours. No state is kept, so the age is the one computed at render time.
 */
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';

import { typedNote } from '../../models/history_action';
import type { TrackHistoryEntry } from '../../models/track_result';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { displayDateTime } from '../../ui/dates';
import { HistoryHeadline } from '../../widgets/document/history_headline';
import { HistoryNote } from '../../widgets/document/history_note';
import { cssOf, StatusBadge } from '../../widgets/document/status_badge';

/**
 * In milliseconds, the unit that subtracting two getTime values gives.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago `time` was, in the timeline's scale: just now, 5m ago, 3h ago, 2d ago, 1mo ago, 1y ago. */
export function timeAgo(time: Date): string {
  // A time ahead of the device's clock would give a negative age; clamped to zero, it reads as
  // just now.
  const elapsed = Math.max(0, Date.now() - time.getTime());
  // Each figure is the whole elapsed time in its unit, not a remainder: 25 hours gives days 1,
  // hours 25 and minutes 1500. The checks below must therefore run from the largest unit down.
  const days = Math.trunc(elapsed / day);
  const hours = Math.trunc(elapsed / hour);
  const minutes = Math.trunc(elapsed / minute);
  // Both limits are strict: 30 days reads 30d ago and 31 reads 1mo ago; 365 days reads 12mo ago
  // and 366 reads 1y ago.
  if (days > 365) return `${Math.trunc(days / 365)}y ago`;
  if (days > 30) return `${Math.trunc(days / 30)}mo ago`;
  if (days > 0) return `${days}d ago`;
  if (hours > 0) return `${hours}h ago`;
  if (minutes < 1) return 'just now';
  return `${minutes}m ago`;
}

type EntryProps = { entry: TrackHistoryEntry; isFirst: boolean; isLast: boolean; index: number };

/** One history entry: the rail with its dot, and the card of the change. */
export function TimelineEntry({ entry, isFirst, isLast, index }: EntryProps) {
  const { colors } = useAppTheme();
  // Only the colour is conditional. An uncoloured end segment still takes its space, which keeps
  // the dot centred in the first and last rows.
  const line = { backgroundColor: colors.outlineVariant };
  const dot = StatusBadge.parseHexColor(entry.toStatusColor);
  const note = typedNote(entry);
  const id = `timeline-entry-${index}`;
  return (
    <View style={styles.entry} testID={id}>
      <View style={styles.rail}>
        <View
          style={[styles.segment, !isFirst && line]}
          testID={isFirst ? undefined : `${id}-above`}
        />
        <View
          style={[
            styles.dot,
            {
              borderColor: colors.outlineVariant,
              backgroundColor: cssOf(dot),
            },
          ]}
        />
        <View
          style={[styles.segment, !isLast && line]}
          testID={isLast ? undefined : `${id}-below`}
        />
      </View>
      <Card style={styles.entryCard} contentStyle={styles.entryContent}>
        <HistoryHeadline
          action={entry.action}
          from={{ name: entry.fromStatus, color: entry.fromStatusColor }}
          to={{ name: entry.toStatus, color: entry.toStatusColor }}
          handedTo={entry.handedTo}
          iconSize={14}
          gap={6}
          testID={`${id}-headline`}
        />
        {entry.contextMessage !== undefined && entry.contextMessage !== '' && (
          <AppText variant="bodyMedium" style={styles.gap8} testID={`${id}-message`}>
            {entry.contextMessage}
          </AppText>
        )}
        {note !== undefined && (
          <HistoryNote text={note} style={styles.gap8} testID={`${id}-note`} />
        )}
        <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.gap6}>
          {`${timeAgo(entry.processedAt)}  ·  ${displayDateTime(entry.processedAt)}`}
        </AppText>
        {entry.processorName !== undefined && (
          <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.gap2}>
            {entry.processorName}
          </AppText>
        )}
      </Card>
    </View>
  );
}

/**
 * The stretched rail is as tall as the card plus its bottom margin, so the lines of adjoining rows
 * meet across the gap between cards.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'stretch' },
  rail: { width: 32, alignItems: 'center' },
  segment: { flex: 1, width: 2 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2 },
  entryCard: { flex: 1, marginLeft: 8, marginBottom: 8 },
  entryContent: { padding: 12 },
  gap2: { marginTop: 2 },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
});
