import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import type { Document } from '../../models/document';
import { useAppTheme } from '../../theme/app_theme';
import { AppMenu } from '../../ui/app_menu';
import { IconCircle } from '../../ui/icon_circle';
import { touchTarget } from '../../ui/buttons';
import type { IconName } from '../../ui/icons';
import { AppText } from '../../ui/app_text';
import { AppIcon, glyphOf } from '../../ui/icons';
import { OneLineText } from './one_line_text';
import { argbOfHex, cssOf } from './status_badge';

type Props = {
  document: Document;
  onViewDetails: () => void;
  onTrack: () => void;
  onPrintLabel: () => void;
  onPrintRoutingSlip: () => void;
  /** When absent the menu offers no "Hand Over". */
  onHandover?: () => void;
  /** Each one absent: the menu does not offer it. */
  onUpdateStatus?: () => void;
  onArchive?: () => void;
  onRestore?: () => void;
  /** Its details are the ones shown beside the list. */
  selected?: boolean;
  testID?: string;
};

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** How long ago `time` was, in the card's coarse scale: now, 5m ago, 3h ago, 2d ago, 4mo ago. */
function relativeTime(time: Date): string {
  const elapsed = Math.max(0, Date.now() - time.getTime());
  const days = Math.trunc(elapsed / day);
  const hours = Math.trunc(elapsed / hour);
  const minutes = Math.trunc(elapsed / minute);
  if (days > 30) return `${Math.trunc(days / 30)}mo ago`;
  if (days > 0) return `${days}d ago`;
  if (hours > 0) return `${hours}h ago`;
  if (minutes < 1) return 'now';
  return `${minutes}m ago`;
}

/**
 * The dot colour of a status colour string: the first "#" becomes "FF" (so #RRGGBB
 * is opaque; six digits without "#" have alpha 0). Undefined means the outline colour.
 */
function statusDot(color: string | undefined): string | undefined {
  if (color === undefined || color === '') return undefined;
  const argb = argbOfHex(color.replace('#', 'FF'));
  return argb && cssOf(argb);
}

type Entry = {
  value:
    | 'details'
    | 'track'
    | 'print_label'
    | 'print_slip'
    | 'handover'
    | 'status'
    | 'archive'
    | 'restore';
  text: string;
  icon: IconName;
};

/**
 * One document in a list: tapping it (or Enter on it) opens its details; its other actions are
 * behind a menu beside it, a control of its own rather than one inside the card's.
 */
export function DocumentCard({
  document,
  onViewDetails,
  onTrack,
  onPrintLabel,
  onPrintRoutingSlip,
  onHandover,
  onUpdateStatus,
  onArchive,
  onRestore,
  selected = false,
  testID,
}: Props) {
  const { colors } = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const id = testID ?? `document-card-${document.id}`;

  const entries: Entry[] = [
    { value: 'details', text: 'View Details', icon: 'visibility_outlined' },
    { value: 'track', text: 'Track', icon: 'location_searching' },
    { value: 'print_label', text: 'Print Label', icon: 'print_outlined' },
    { value: 'print_slip', text: 'Print Routing Slip', icon: 'print_outlined' },
  ];
  if (onHandover !== undefined)
    entries.push({ value: 'handover', text: 'Hand Over', icon: 'swap_horiz' });
  if (onUpdateStatus !== undefined)
    entries.push({ value: 'status', text: 'Update Status', icon: 'edit_note' });
  if (onArchive !== undefined)
    entries.push({ value: 'archive', text: 'Archive', icon: 'archive_outlined' });
  if (onRestore !== undefined)
    entries.push({ value: 'restore', text: 'Restore', icon: 'unarchive_outlined' });

  const actions: Record<Entry['value'], (() => void) | undefined> = {
    details: onViewDetails,
    track: onTrack,
    print_label: onPrintLabel,
    print_slip: onPrintRoutingSlip,
    handover: onHandover,
    status: onUpdateStatus,
    archive: onArchive,
    restore: onRestore,
  };
  const choose = (value: Entry['value']) => {
    setMenuOpen(false);
    actions[value]?.();
  };

  const menuButton = (
    <IconButton
      icon={glyphOf('more_vert')}
      size={20}
      iconColor={colors.onSurfaceVariant}
      onPress={() => setMenuOpen(true)}
      accessibilityLabel="Document actions"
      style={touchTarget.icon}
      testID={`${id}-menu`}
    />
  );

  return (
    <View
      testID={id}
      style={[
        styles.card,
        selected
          ? { borderColor: colors.primary, backgroundColor: colors.secondaryContainer }
          : { borderColor: colors.outlineVariant, backgroundColor: colors.surface },
      ]}
    >
      <Pressable
        onPress={onViewDetails}
        accessibilityRole="button"
        aria-current={selected ? true : undefined}
        style={styles.open}
        testID={`${id}-open`}
      >
        <IconCircle icon="description_outlined" color={colors.primary} />
        <View style={styles.body}>
          <OneLineText variant="bodyLarge" testID={`${id}-title`}>
            {document.title}
          </OneLineText>
          {/* The tracking ID is what people read out: it is never cut, and the time
            moves to a line of its own when both do not fit. */}
          <View style={[styles.line, styles.wrap]}>
            <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.grow}>
              {document.documentId}
            </AppText>
            <OneLineText variant="labelSmall" color={colors.onSurfaceVariant} testID={`${id}-time`}>
              {relativeTime(document.updatedAt ?? document.createdAt)}
            </OneLineText>
          </View>
          {/* Status and holder each keep a line of their own when they do not fit side by side. */}
          <View style={[styles.line, styles.wrap]}>
            <View style={[styles.line, styles.part]}>
              <View
                testID={`${id}-dot`}
                style={[
                  styles.dot,
                  { backgroundColor: statusDot(document.statusColor) ?? colors.outline },
                ]}
              />
              <OneLineText variant="labelSmall" style={styles.shrink}>
                {document.statusLabel}
              </OneLineText>
            </View>
            {document.currentHolderName !== undefined && (
              <View style={[styles.line, styles.part]}>
                <AppIcon
                  name="person_outline"
                  size={14}
                  color={colors.onSurfaceVariant}
                  testID={`${id}-holder-icon`}
                />
                <OneLineText
                  variant="labelSmall"
                  color={colors.onSurfaceVariant}
                  style={styles.shrink}
                >
                  {document.currentHolderName}
                </OneLineText>
              </View>
            )}
          </View>
        </View>
      </Pressable>
      <AppMenu visible={menuOpen} onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
        {entries.map((entry) => (
          <Menu.Item
            key={entry.value}
            dense
            leadingIcon={glyphOf(entry.icon)}
            title={entry.text}
            onPress={() => choose(entry.value)}
            testID={`${id}-${entry.value}`}
          />
        ))}
      </AppMenu>
    </View>
  );
}

DocumentCard.relativeTime = relativeTime;
DocumentCard.statusDot = statusDot;

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    marginVertical: 4,
    overflow: 'hidden',
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    gap: 16,
  },
  body: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  wrap: { flexWrap: 'wrap', rowGap: 2 },
  // Takes the free width, but wraps rather than shrinking below its text.
  grow: { flexGrow: 1, flexShrink: 0 },
  shrink: { flexShrink: 1 },
  // Status or holder: its own width while it fits a line, cut only when longer than one.
  part: { flexShrink: 1, maxWidth: '100%' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
