import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { hasOpenLayer } from '../ui/keyboard/overlay_layers';
import { focusShortcutSearchField } from '../ui/keyboard/search_field';
import { listenToTabKeys } from '../ui/keyboard/tab_keys';
import { isTypingTarget } from '../ui/keyboard/typing_target';
import { navigationRef } from '../widgets/pages';

export type DeskShortcut = 'search' | 'track' | 'newDocument';

/** The parts of a key press the shortcuts look at. */
export type ShortcutKey = {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  /** Held down: the browser repeats the key, which must not open a page again and again. */
  repeat: boolean;
  target: unknown;
};

export type ShortcutContext = {
  /** A sheet, dialog or menu is open: keys are its own. */
  overlayOpen: boolean;
  /** A page is open above the shell: it is not the shell's keys' place. */
  pageAbove: boolean;
  /** Whether the user may create documents, as the New Document action asks. */
  canCreate: boolean;
};

const shortcuts: Readonly<Record<string, DeskShortcut>> = {
  '/': 'search',
  t: 'track',
  n: 'newDocument',
};

/**
 * The shortcut a key press asks for: "/" the documents search, "t" Track, "n" New Document;
 * none while typing in a field, with Alt, Ctrl or Meta held (the browser's and the
 * system's own), or while something is open over the shell.
 */
export function deskShortcutOf(
  press: ShortcutKey,
  context: ShortcutContext,
): DeskShortcut | undefined {
  if (press.altKey || press.ctrlKey || press.metaKey || press.repeat) return undefined;
  if (context.overlayOpen || context.pageAbove || isTypingTarget(press.target)) return undefined;
  const shortcut = shortcuts[press.key];
  if (shortcut === 'newDocument' && !context.canCreate) return undefined;
  return shortcut;
}

type Actions = {
  /** Shows the documents page; its search is focused once it is in view. */
  showDocuments: () => void;
  openTrack: () => void;
  /** Undefined for a user who may not create documents. */
  openNewDocument: (() => void) | undefined;
};

function pageAboveShell(): boolean {
  return navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'shell';
}

/**
 * On the web, the shell's keys: the shortcuts and the arrow keys of tab lists
 * (the bottom bar, the navigation rail, the documents tabs).
 */
export function useDeskShortcuts(actions: Actions): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const { showDocuments, openTrack, openNewDocument } = latest.current;
      const shortcut = deskShortcutOf(event, {
        overlayOpen: hasOpenLayer(),
        pageAbove: pageAboveShell(),
        canCreate: openNewDocument !== undefined,
      });
      if (shortcut === undefined) return;
      // The key is not typed into the field it focuses.
      event.preventDefault();
      if (shortcut === 'search') {
        showDocuments();
        focusShortcutSearchField();
      } else if (shortcut === 'track') openTrack();
      else openNewDocument?.();
    };
    document.addEventListener('keydown', onKeyDown);
    const stopTabKeys = listenToTabKeys();
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      stopTabKeys();
    };
  }, []);
}
