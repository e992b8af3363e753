import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { AppText } from './app_text';

type Props = {
  label: string;
  selected: boolean;
  onSelect: () => void;
  disabled?: boolean;
  testID?: string;
};

/**
 * One choice of a radio group: the whole row is the one radio control, its circle only a
 * drawing (Paper's radio item nests a second, unnamed radio inside the row, and on the web
 * states only reach the page as ARIA props).
 */
export function RadioRow({ label, selected, onSelect, disabled = false, testID }: Props) {
  const { colors } = useAppTheme();
  const color = disabled
    ? colors.onSurfaceDisabled
    : selected
      ? colors.primary
      : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onSelect}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.line}>
        <AppText
          variant="bodyLarge"
          style={styles.label}
          color={disabled ? colors.onSurfaceDisabled : undefined}
        >
          {label}
        </AppText>
        <View style={[styles.ring, { borderColor: color }]}>
          {selected && <View style={[styles.dot, { backgroundColor: color }]} />}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { flex: 1 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
