import type { ReactNode, Ref } from 'react';
import type { TextInput as NativeTextInput, TextInputProps } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';

type Props = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'placeholder'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'textContentType'
  | 'submitBehavior'
  | 'multiline'
  | 'maxLength'
> & {
  /** Floats above the text once the field is focused or filled; also the field's accessible name. */
  label?: string;
  /** The validator's message, shown under the field in the error colour. */
  error?: string;
  /** Content at the field's end, such as a visibility toggle. */
  right?: ReactNode;
  inputRef?: Ref<NativeTextInput>;
  testID: string;
};

/** The app's text field: filled with surface-container-lowest, outlined, corner radius 12. */
export function AppTextField({ label, error, right, inputRef, testID, ...input }: Props) {
  const { colors } = useAppTheme();
  return (
    <View>
      <TextInput
        {...input}
        ref={inputRef}
        label={label}
        accessibilityLabel={label}
        mode="outlined"
        dense={false}
        error={error !== undefined}
        right={right}
        testID={testID}
        style={{ backgroundColor: colors.surfaceContainerLowest }}
        contentStyle={styles.content}
        outlineStyle={styles.outline}
        outlineColor={colors.outlineVariant}
        activeOutlineColor={colors.primary}
        placeholderTextColor={colors.onSurfaceVariant}
      />
      {error !== undefined && (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingVertical: 16 },
  outline: { borderRadius: 12 },
});
