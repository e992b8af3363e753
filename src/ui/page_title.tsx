import { useEffect, useRef } from 'react';
import { Platform, View } from 'react-native';

import { AppText } from './app_text';

/**
 * A page's title in its top bar, the page's heading. On the web it takes focus when the page
 * opens, so the keyboard and screen readers start at the top of what was opened; it is not a
 * Tab stop of its own.
 */
export function PageTitle({ text, testID }: { text: string; testID?: string }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS === 'web') (ref.current as unknown as HTMLElement | null)?.focus();
  }, []);
  return (
    <View ref={ref} role="heading" aria-level={1} tabIndex={-1} testID={testID}>
      <AppText variant="titleLarge">{text}</AppText>
    </View>
  );
}
