/*
 * Supplies the outlined card, its icon-and-title row and two spacing styles from which the details
 * page builds its sections; colours are read from the theme at render, while sizes stay fixed in
 * the style sheets.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';

/** One outlined card of the details page. */
export function SectionCard({ children, testID }: { children: ReactNode; testID: string }) {
  const { colors } = useAppTheme();
  return (
    <View testID={testID} style={[styles.card, { borderColor: colors.outlineVariant }]}>
      {children}
    </View>
  );
}

/** A card's title with its icon. */
export function Heading({ icon, text }: { icon: IconName; text: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.heading}>
      <AppIcon name={icon} size={18} color={colors.onSurfaceVariant} />
      <AppText variant="titleSmall" weight={700}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * Exported because callers put these on their own children: `grow` lets buttons split a row,
 * `gap12` sets content below a heading.
 */
export const sectionStyles = StyleSheet.create({
  grow: { flex: 1 },
  gap12: { marginTop: 12 },
});

const styles = StyleSheet.create({
  card: { borderRadius: 12, borderWidth: 1, padding: 16 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
