import type { Ref } from 'react';
import type { TextInput as NativeTextInput, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { decorativeAdornment, touchTarget } from './buttons';
import { glyphOf } from './icons';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  inputRef?: Ref<NativeTextInput>;
  /** The most characters it takes. */
  maxLength?: number;
  /** The field's id; its clear button is `<testID>-clear`. */
  testID: string;
};

/**
 * A search field: an outlined text field with a decorative search icon and,
 * once something is typed, a clear button of a full 48 × 48 (Paper's search
 * bar draws its icon buttons 40 wide).
 */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
  style,
  inputRef,
  maxLength,
  testID,
}: Props) {
  const { colors } = useAppTheme();
  return (
    <TextInput
      ref={inputRef}
      mode="outlined"
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      autoCorrect={false}
      left={<TextInput.Icon icon={glyphOf('search')} {...decorativeAdornment} />}
      right={
        value === '' ? undefined : (
          <TextInput.Icon
            icon={glyphOf('clear')}
            onPress={() => onChangeText('')}
            accessibilityLabel="Clear search"
            style={touchTarget.icon}
            testID={`${testID}-clear`}
          />
        )
      }
      style={[style, { backgroundColor: colors.surface }]}
      outlineStyle={styles.outline}
      outlineColor={colors.outlineVariant}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  outline: { borderRadius: 12 },
});
