import type { RefObject } from 'react';
import { useEffect } from 'react';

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

/** Frames to wait for the field's page to come into view before giving up. */
const attempts = 10;

/**
 * Focuses the registered search. Its page may only now be coming into view (a hidden
 * field takes no focus), so it tries again on the next frames.
 */
export function focusShortcutSearchField(): void {
  let left = attempts;
  const attempt = () => {
    const field = registered?.current;
    field?.focus();
    if (field?.isFocused() === true) return;
    left -= 1;
    if (left > 0) requestAnimationFrame(attempt);
  };
  attempt();
}
