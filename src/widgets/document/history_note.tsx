/*
 * Shows a note's text beside an icon in a row. The caller's style comes after the row's own, so it
 * can override the layout.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { AppIcon } from '../../ui/icons';

type Props = { text: string; style?: StyleProp<ViewStyle>; testID: string };

/** The note a person typed with a history entry, marked as a note. */
export function HistoryNote({ text, style, testID }: Props) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.row, style]} testID={testID}>
      <AppIcon name="sticky_note_2_outlined" size={16} color={colors.onSurfaceVariant} />
      <AppText variant="bodyMedium" style={styles.text}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Long text wraps in the width the icon leaves, while the icon stays at the top.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  text: { flex: 1 },
});
