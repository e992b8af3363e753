import type { ViewProps } from 'react-native';
import { View } from 'react-native';

type Props = ViewProps & { inert: boolean };

/**
 * A view whose content, while `inert`, takes neither focus nor clicks and is left out of the
 * accessibility tree: the browser's own `inert`, which react-native-web passes on though
 * React Native's types do not list it.
 */
export function InertView({ inert, ...props }: Props) {
  return <View {...props} {...({ inert } as ViewProps)} />;
}
