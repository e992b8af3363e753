import type { ComponentProps, RefObject } from 'react';
import type { View } from 'react-native';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog } from 'react-native-paper';

import { OverlayLayer } from './keyboard/overlay_layer';
import { formMaxWidth } from './window_class';

type Props = ComponentProps<typeof Dialog> & {
  /** A box around the control that opens the dialog, when that control may not hold focus as it opens. */
  opener?: RefObject<View | null>;
};

/**
 * Paper's dialog; on the web Escape dismisses it (unless `onDismiss` is left out, as while
 * a save runs), focus moves into it, stays there and returns to its opener.
 * Its parts are Paper's: `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`.
 */
export function AppDialog({ children, opener, style, ...props }: Props) {
  const window = useWindowDimensions();
  // Paper's dialog keeps 26 each side and grows with the window otherwise.
  const width = Math.min(formMaxWidth, window.width - 2 * paperMargin);
  return (
    <Dialog {...props} style={[styles.dialog, { width }, style]}>
      {children}
      <OverlayLayer
        active={props.visible}
        kind="modal"
        onEscape={props.onDismiss}
        opener={opener}
      />
    </Dialog>
  );
}

const paperMargin = 26;

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
});
