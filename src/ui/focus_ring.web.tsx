import { useEffect } from 'react';

import { useAppTheme } from '../theme/app_theme';

/**
 * The ring a control reached from the keyboard shows: 2 px in the theme's primary colour,
 * drawn inside the control so no rounded or clipped parent hides it. Text fields keep
 * their own focused outline.
 */
export function FocusRing() {
  const { colors } = useAppTheme();
  useEffect(() => {
    const style = document.createElement('style');
    style.textContent = `[tabindex="0"]:focus-visible, a[href]:focus-visible, button:focus-visible {
  outline: 2px solid ${colors.primary};
  outline-offset: -2px;
}`;
    document.head.appendChild(style);
    return () => style.remove();
  }, [colors.primary]);
  return null;
}
