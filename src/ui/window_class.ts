import { useWindowDimensions } from 'react-native';

/** Phone (below 600 wide), between (600 to 839, still the bottom bar) and desk (840 and wider). */
export type WindowClass = 'compact' | 'medium' | 'expanded';

export function windowClassOf(width: number): WindowClass {
  if (width >= 840) return 'expanded';
  return width >= 600 ? 'medium' : 'compact';
}

/** The window's class, following resizes. */
export function useWindowClass(): WindowClass {
  return windowClassOf(useWindowDimensions().width);
}

/** The widest the shell's content grows in each class; a phone's fills the window. */
export const contentMaxWidth: Readonly<Record<WindowClass, number | undefined>> = {
  compact: undefined,
  medium: 720,
  expanded: 1200,
};

/** The widest a form or a dialog grows: lines of fields and text past this read poorly. */
export const formMaxWidth = 640;
