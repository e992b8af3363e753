import type { ViewProps } from 'react-native';
import { View } from 'react-native';

type Props = ViewProps & { inert: boolean };

/** A view whose content, while `inert`, is left out for screen readers. */
export function InertView({ inert, ...props }: Props) {
  return (
    <View
      {...props}
      accessibilityElementsHidden={inert}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
    />
  );
}
