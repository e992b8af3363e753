import type { ViewProps } from 'react-native';

/**
 * A view's key presses on the web, where react-native-web hands `onKeyDown` to the element
 * (React Native's own view types do not list it; on phones it is never called).
 */
export function webKeyDown(handler: (event: KeyboardEvent) => void): ViewProps {
  const props = {
    onKeyDown: (event: { nativeEvent: KeyboardEvent }) => handler(event.nativeEvent),
  };
  return props as ViewProps;
}
