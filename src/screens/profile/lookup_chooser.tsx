/*
 * Draws a field showing the current choice and opens a menu of the given items, as wide as the
 * field. The choice itself belongs to the caller: a press on an item goes out through `onChange`,
 * and the new name appears once the caller passes the new `value` back. The state kept here is
 * just whether the menu is open and how wide the field was last laid out.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Menu, TouchableRipple } from 'react-native-paper';

import type { LookupItem } from '../../models/lookup_item';
import { useAppTheme } from '../../theme/app_theme';
import { AppMenu } from '../../ui/app_menu';
import { AppText } from '../../ui/app_text';
import { AppIcon } from '../../ui/icons';

type Props = {
  label: string;
  items: readonly LookupItem[];
  /** The current choice's id, or none. */
  value: string | undefined;
  /** The name to show for a current choice that is not among `items` (a stored one). */
  storedName: string | undefined;
  onChange: (id: string) => void;
  disabled: boolean;
  loading?: boolean;
  /**
   * Also the stem of the inner test ids: with `college` as the stem, the option whose id is 7 gets
   * `college-option-7`.
   */
  testID: string;
};

/** An outlined drop-down field of id/name choices, in the order given. */
export function LookupChooser({
  label,
  items,
  value,
  storedName,
  onChange,
  disabled,
  loading = false,
  testID,
}: Props) {
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  // The open list is as wide as the field.
  const [width, setWidth] = useState<number | undefined>(undefined);
  // No value gives no name, even when `storedName` is set. With value `b`, the name of item `b`
  // wins; `storedName` fills in when the list lacks that id, for example while the list is still
  // empty.
  const chosen =
    value === undefined ? undefined : (items.find((item) => item.id === value)?.name ?? storedName);
  // Loading blocks presses just as `disabled` does, so a press can't open the menu on a list that
  // is still on its way.
  const inactive = disabled || loading;
  const field = (
    <TouchableRipple
      onPress={() => setOpen(true)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      disabled={inactive}
      borderless
      style={[styles.field, { borderColor: colors.outline }, inactive && styles.faded]}
      accessibilityRole="combobox"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, expanded: open }}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={styles.grow}>
          <AppText variant="bodySmall" color={colors.onSurfaceVariant}>
            {label}
          </AppText>
          <AppText variant="bodyLarge" testID={`${testID}-value`}>
            {chosen ?? ''}
          </AppText>
        </View>
        {loading && <ActivityIndicator size={20} testID={`${testID}-loading`} />}
        <AppIcon name="arrow_drop_down" size={24} color={colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={field}
      anchorPosition="bottom"
      contentStyle={width === undefined ? undefined : { width }}
    >
      {items.map((item) => (
        <Menu.Item
          key={item.id}
          style={styles.item}
          title={item.name}
          onPress={() => {
            // The menu's visibility follows `open` alone, so choosing an item has to close it
            // here.
            setOpen(false);
            onChange(item.id);
          }}
          testID={`${testID}-option-${item.id}`}
        />
      ))}
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  faded: { opacity: 0.38 },
  item: { maxWidth: '100%' },
});
