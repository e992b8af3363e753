import type { ComponentProps } from 'react';
import { Dialog } from 'react-native-paper';

import { OverlayLayer } from './keyboard/overlay_layer';

/**
 * Paper's dialog; on the web Escape dismisses it (unless `onDismiss` is left out, as while
 * a save runs), focus moves into it, stays there and returns to its opener.
 * Its parts are Paper's: `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`.
 */
export function AppDialog({ children, ...props }: ComponentProps<typeof Dialog>) {
  return (
    <Dialog {...props}>
      {children}
      <OverlayLayer active={props.visible} kind="modal" onEscape={props.onDismiss} />
    </Dialog>
  );
}
