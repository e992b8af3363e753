import type { ComponentProps, RefObject } from 'react';
import type { View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { OverlayLayer } from './keyboard/overlay_layer';

type Props = ComponentProps<typeof Dialog> & {
  /** A box around the control that opens the dialog, when that control may not hold focus as it opens. */
  opener?: RefObject<View | null>;
};

/**
 * Paper's dialog; on the web Escape dismisses it (unless `onDismiss` is left out, as while
 * a save runs), focus moves into it, stays there and returns to its opener.
 * Its parts are Paper's: `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`.
 */
export function AppDialog({ children, opener, ...props }: Props) {
  return (
    <Dialog {...props}>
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
