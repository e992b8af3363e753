import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { OutlinedButton, OutlinedLabel } from '../../ui/buttons';
import type { SvgAssetPath } from '../../ui/svg_assets';
import { SvgImage } from '../../ui/svg_image';

type Props = {
  label: string;
  icon: SvgAssetPath;
  /** Used instead of `icon` while the theme is dark. */
  darkIcon?: SvgAssetPath;
  /** No action: the button is shown disabled. */
  onPress?: () => void;
  testID?: string;
};

/** An identity-provider button: the provider's mark and its name on the surface colour. */
export function SocialAuthButton({ label, icon, darkIcon, onPress, testID }: Props) {
  const theme = useAppTheme();
  const shown = theme.dark && darkIcon !== undefined ? darkIcon : icon;
  return (
    <OutlinedButton
      onPress={onPress}
      disabled={onPress === undefined}
      testID={testID}
      accessibilityLabel={label}
      style={[styles.button, { backgroundColor: theme.colors.surface }]}
    >
      <View style={styles.content}>
        <SvgImage path={shown} size={20} testID={testID && `${testID}-icon`} />
        <OutlinedLabel>{label}</OutlinedLabel>
      </View>
    </OutlinedButton>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 14 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
});
