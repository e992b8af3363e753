/*
 * Draws a round picture of a person, or their initials when no picture address is given. A load
 * error is remembered together with the address it happened on, so the failed image is taken out
 * of the tree while that address stays current.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';

type Props = {
  radius: number;
  /** Address (or local file) of the picture; the initials show without one. */
  imageUri: string | undefined;
  initials: string;
  testID: string;
};

/** A circle on primary-container: the picture, else the initials. A picture that fails leaves it blank. */
export function ProfileAvatar({ radius, imageUri, initials, testID }: Props) {
  const { colors } = useAppTheme();
  // Holds the address, not a flag: after `a.jpg` fails, a change of `imageUri` to `b.jpg` makes
  // the two differ again and the new picture gets its own attempt without any reset.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const size = radius * 2;
  const circle = { width: size, height: size, borderRadius: radius };
  return (
    <View
      style={[styles.avatar, circle, { backgroundColor: colors.primaryContainer }]}
      testID={testID}
    >
      {imageUri !== undefined ? (
        failedUri !== imageUri && (
          <Image
            source={{ uri: imageUri }}
            style={circle}
            onError={() => setFailedUri(imageUri)}
            accessibilityIgnoresInvertColors
            testID={`${testID}-image`}
          />
        )
      ) : (
        <AppText
          variant="headlineMedium"
          color={colors.onPrimaryContainer}
          testID={`${testID}-initials`}
        >
          {initials}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    alignSelf: 'center',
  },
});
