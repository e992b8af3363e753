import { StyleSheet, View } from 'react-native';

import type { HistoryAction } from '../../models/history_action';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { AppIcon } from '../../ui/icons';
import { StatusBadge } from './status_badge';

type Status = { name: string | undefined; color: string | undefined };

type Props = {
  action: HistoryAction | undefined;
  from: Status;
  to: Status;
  handedTo: string | undefined;
  /** The arrow between two statuses and the icon before a sentence. */
  iconSize: number;
  /** Between the badges, the arrow and the icon. */
  gap: number;
  testID: string;
};

/** What an entry did without changing the status, in words. */
function eventOf(action: HistoryAction | undefined, handedTo: string | undefined) {
  switch (action) {
    case 'handover':
      return {
        icon: 'swap_horiz',
        text: handedTo === undefined ? 'Handed over' : `Handed over to ${handedTo}`,
      } as const;
    case 'archived':
      return { icon: 'archive_outlined', text: 'Archived' } as const;
    case 'restored':
      return { icon: 'unarchive_outlined', text: 'Restored' } as const;
    case 'note':
      return { icon: 'sticky_note_2_outlined', text: 'Note added' } as const;
    case 'created':
    case 'status_changed':
    case undefined:
      return undefined;
  }
}

/**
 * What one history entry did: a handover, an archive or a restore in words, a status
 * change as the old and the new status. A status that stayed the same shows once.
 */
export function HistoryHeadline({ action, from, to, handedTo, iconSize, gap, testID }: Props) {
  const { colors } = useAppTheme();
  const event = eventOf(action, handedTo);
  if (event !== undefined) {
    return (
      <View style={[styles.row, { gap }]} testID={testID}>
        <AppIcon name={event.icon} size={iconSize} color={colors.primary} />
        <AppText variant="titleSmall" weight={600} style={styles.shrink}>
          {event.text}
        </AppText>
      </View>
    );
  }
  const changed = from.name !== undefined && from.name !== to.name;
  return (
    <View style={[styles.row, styles.wrap, { gap }]} testID={testID}>
      {changed && from.name !== undefined && (
        <>
          <StatusBadge label={from.name} color={from.color} testID={`${testID}-from`} />
          <AppIcon name="arrow_forward" size={iconSize} color={colors.onSurfaceVariant} />
        </>
      )}
      {to.name !== undefined && (
        <StatusBadge label={to.name} color={to.color} testID={`${testID}-to`} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexWrap: 'wrap' },
  shrink: { flexShrink: 1 },
});
