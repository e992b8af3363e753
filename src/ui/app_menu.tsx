import type { ComponentProps, ReactElement } from 'react';
import { useState } from 'react';
import { Menu } from 'react-native-paper';

type Props = ComponentProps<typeof Menu> & { anchor: ReactElement };

/**
 * Paper's menu, mounted only once it is first shown. Mounted closed, Paper's
 * menu runs its closing step, which on the web focuses the anchor: the
 * browser then scrolls that anchor into view, wherever it is on the page.
 */
export function AppMenu(props: Props) {
  const [shown, setShown] = useState(props.visible);
  if (props.visible && !shown) setShown(true);
  return shown ? <Menu {...props} /> : props.anchor;
}
