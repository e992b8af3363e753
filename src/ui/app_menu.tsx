import type { ComponentProps, ReactElement } from 'react';
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { OverlayLayer } from './keyboard/overlay_layer';

type Props = ComponentProps<typeof Menu> & { anchor: ReactElement };

/**
 * Paper's menu, mounted only once it is first shown. Mounted closed, Paper's
 * menu runs its closing step, which on the web focuses the anchor: the
 * browser then scrolls that anchor into view, wherever it is on the page.
 * On the web its items take the arrow keys, Home and End, and Tab stays among them.
 */
export function AppMenu({ children, anchor, ...props }: Props) {
  const [shown, setShown] = useState(props.visible);
  // The anchor is drawn anew inside the menu when it first opens, which drops its focus;
  // focus goes back to it through this box when the menu closes.
  const anchorBox = useRef<View>(null);
  if (props.visible && !shown) setShown(true);
  if (!shown) return anchor;
  return (
    <Menu
      {...props}
      anchor={
        <View ref={anchorBox} collapsable={false}>
          {anchor}
        </View>
      }
    >
      {children}
      <OverlayLayer
        active={props.visible}
        kind="menu"
        onEscape={props.onDismiss}
        opener={anchorBox}
      />
    </Menu>
  );
}
