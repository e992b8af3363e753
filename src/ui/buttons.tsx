import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { fontFamily } from '../theme/fonts';
import { glyphOf } from './icons';
import { useWindowClass } from './window_class';

const radius = 12;

type Common = {
  onPress?: () => void;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * Filled button, 52 high, across its column (on a desk, as wide as its label); while `loading`
 * it is disabled and shows a spinner.
 */
export function FilledButton({
  label,
  onPress,
  disabled = false,
  loading = false,
  testID,
}: Common & { label: string; loading?: boolean }) {
  const natural = useWindowClass() === 'expanded';
  const { colors } = useAppTheme();
  const inactive = disabled || loading || onPress === undefined;
  const content = inactive ? colors.onSurfaceDisabled : colors.onPrimary;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactive}
      borderless
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      style={[
        styles.filled,
        natural && styles.natural,
        { backgroundColor: inactive ? colors.surfaceDisabled : colors.primary },
      ]}
    >
      <View style={styles.centred}>
        {loading ? (
          // In the content colour of the disabled button it sits on, as its label would be.
          <ActivityIndicator size={20} color={content} testID={testID && `${testID}-progress`} />
        ) : (
          <Text style={[styles.filledLabel, { color: content }]}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

/** Full-width outlined button, 52 high, with any content (a plain label by default). */
export function OutlinedButton({
  onPress,
  disabled = false,
  testID,
  accessibilityLabel,
  style,
  children,
}: Common & { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const { colors } = useAppTheme();
  const inactive = disabled || onPress === undefined;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactive}
      borderless
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: inactive }}
      style={[styles.outlined, { borderColor: colors.outlineVariant }, style]}
    >
      <View style={[styles.centred, styles.row, inactive && styles.faded]}>
        {typeof children === 'string' ? <OutlinedLabel>{children}</OutlinedLabel> : children}
      </View>
    </TouchableRipple>
  );
}

/** The label style of outlined buttons: 15 points, weight 500. */
export function OutlinedLabel({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  return <Text style={[styles.outlinedLabel, { color: colors.primary }]}>{children}</Text>;
}

/** Text button: label 14 points, weight 600, in the primary colour, optional trailing content. */
export function TextButton({
  label,
  onPress,
  disabled = false,
  testID,
  trailing,
}: Common & { label: string; trailing?: ReactNode }) {
  const { colors } = useAppTheme();
  const inactive = disabled || onPress === undefined;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactive}
      borderless
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive }}
      style={styles.text}
    >
      <View style={[styles.centred, styles.row]}>
        <Text
          style={[
            styles.textLabel,
            { color: inactive ? colors.onSurfaceDisabled : colors.primary },
          ]}
        >
          {label}
        </Text>
        {trailing}
      </View>
    </TouchableRipple>
  );
}

/**
 * For a text field's leading icon: Paper draws it as a button, but it is
 * decoration, so it is hidden from screen readers and takes no Tab stop (the
 * web's pressable follows `tabIndex`, not `focusable`).
 */
export const decorativeAdornment = { 'aria-hidden': true, focusable: false, tabIndex: -1 } as const;

/**
 * Paper draws icon buttons 40 wide (36 at size 20) and buttons 40 high; these
 * make every touch target at least 48 × 48.
 */
export const touchTarget = StyleSheet.create({
  icon: { minWidth: 48, minHeight: 48, borderRadius: 24 },
  button: { minHeight: 48 },
});

const styles = StyleSheet.create({
  filled: { alignSelf: 'stretch', minHeight: 52, borderRadius: radius, justifyContent: 'center' },
  outlined: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: radius,
    borderWidth: 1,
    justifyContent: 'center',
  },
  text: { borderRadius: 24, paddingHorizontal: 12, minHeight: 48, justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  faded: { opacity: 0.38 },
  natural: { alignSelf: 'flex-end', minWidth: 160, paddingHorizontal: 24 },
  filledLabel: { fontFamily: fontFamily('Inter', 600), fontSize: 15, letterSpacing: 0.1 },
  outlinedLabel: { fontFamily: fontFamily('Inter', 500), fontSize: 15, letterSpacing: 0.1 },
  textLabel: { fontFamily: fontFamily('Inter', 600), fontSize: 14, letterSpacing: 0.1 },
});

/** A page's back action: the arrow named "Back", with a 48 × 48 target. */
export function BackAction({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Appbar.Action
      icon={glyphOf('arrow_back')}
      onPress={onPress}
      accessibilityLabel="Back"
      style={touchTarget.icon}
      testID={testID}
    />
  );
}

/**
 * An app bar's "Refresh" action, on every platform: pull-to-refresh does not
 * exist for a mouse or a trackpad.
 */
export function RefreshAction({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Appbar.Action
      icon={glyphOf('refresh')}
      onPress={onPress}
      accessibilityLabel="Refresh"
      style={touchTarget.icon}
      testID={testID}
    />
  );
}
