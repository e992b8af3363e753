import type { ComponentProps, ReactElement } from 'react';
import { useState } from 'react';
import { Menu } from 'react-native-paper';

import { OverlayLayer } from './keyboard/overlay_layer';

type Props = ComponentProps<typeof Menu> & { anchor: ReactElement };

/**
 * Paper's menu, mounted only once it is first shown. Mounted closed, Paper's
 * menu runs its closing step, which on the web focuses the anchor: the
 * browser then scrolls that anchor into view, wherever it is on the page.
 * On the web its items take the arrow keys, Home and End, and Tab stays among them.
 */
export function AppMenu({ children, ...props }: Props) {
  const [shown, setShown] = useState(props.visible);
  if (props.visible && !shown) setShown(true);
  if (!shown) return props.anchor;
  return (
    <Menu {...props}>
      {children}
      <OverlayLayer active={props.visible} kind="menu" onEscape={props.onDismiss} />
    </Menu>
  );
}
