import type { RefObject } from 'react';
import { useEffect } from 'react';

import { focusIsFree } from './focusables';

type Field = { focus(): void; isFocused(): boolean };

let registered: RefObject<Field | null> | undefined;

/** Makes `field` the search that the "/" key focuses, while the caller is mounted. */
export function useShortcutSearchField(field: RefObject<Field | null>): void {
  useEffect(() => {
    registered = field;
    return () => {
      if (registered === field) registered = undefined;
    };
  }, [field]);
}

/** Frames (about half a second) during which the field is given focus again if it drops it. */
const frames = 30;

/**
 * Focuses the registered search, on the web. Its page may only now be coming into view:
 * a hidden field takes no focus, and the page's first layout can draw the field anew,
 * which drops focus to the page. So for a few frames, a field without focus while
 * nothing else holds it is focused again, until the user types into it or points
 * elsewhere: after that, focus is theirs to move.
 */
export function focusShortcutSearchField(): void {
  let left = frames;
  const settle = (event: Event) => {
    if (event.type === 'pointerdown' || registered?.current?.isFocused() === true) left = 0;
  };
  document.addEventListener('keydown', settle, true);
  document.addEventListener('pointerdown', settle, true);
  const attempt = () => {
    const field = registered?.current;
    if (left > 0 && field !== null && field !== undefined && !field.isFocused() && focusIsFree()) {
      field.focus();
    }
    left -= 1;
    if (left > 0) requestAnimationFrame(attempt);
    else {
      document.removeEventListener('keydown', settle, true);
      document.removeEventListener('pointerdown', settle, true);
    }
  };
  attempt();
}
