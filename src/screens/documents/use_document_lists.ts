import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { Workspace } from '../../models/workspace';
import type { DocumentCountsNotifier } from '../../state/document_counts_notifier';
import { useMounted } from '../../ui/use_mounted';
import { DocumentLists } from './document_lists';

/** How long typing pauses before the search is asked. */
const searchDebounceMs = 250;

/**
 * The documents page's four lists for the active workspace: loaded when the workspace changes,
 * when documents change from this app and when the app returns to the foreground, and searched
 * for the text typed once typing pauses.
 */
export function useDocumentLists(
  activeWorkspace: Workspace,
  documentCounts: DocumentCountsNotifier,
  text: string,
): { lists: DocumentLists; loadAll: () => void } {
  const mounted = useMounted();
  const [lists] = useState(() => new DocumentLists());
  const lastWorkspaceId = useRef<string | undefined>(undefined);
  useEffect(() => () => lists.dispose(), [lists]);
  const loadAll = () => lists.loadAll(activeWorkspace.backendId);

  // A document registered, processed, archived or restored here: every list may have changed.
  const lastChange = useRef(documentCounts.changeCount);
  useEffect(
    () =>
      documentCounts.subscribe(() => {
        if (documentCounts.changeCount === lastChange.current) return;
        lastChange.current = documentCounts.changeCount;
        lists.loadAll(activeWorkspace.backendId);
      }),
    [documentCounts, lists, activeWorkspace.backendId],
  );

  useEffect(() => {
    if (lastWorkspaceId.current === activeWorkspace.id) return;
    lastWorkspaceId.current = activeWorkspace.id;
    loadAll();
    // Only a change of the workspace's id reloads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeWorkspace.id]);

  // Back in the foreground: what changed meanwhile (a colleague received a document, say).
  useEffect(() => {
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const resumed = next === 'active' && state !== 'active';
      state = next;
      if (resumed && mounted.current) lists.loadAll(activeWorkspace.backendId);
    });
    return () => subscription?.remove();
  }, [lists, mounted, activeWorkspace.backendId]);

  // The search is asked once typing pauses; clearing the field shows the lists at once.
  useEffect(() => {
    const query = text.toLowerCase();
    if (query === lists.search) return;
    if (query === '') {
      lists.searchFor(query);
      return;
    }
    const timer = setTimeout(() => lists.searchFor(query), searchDebounceMs);
    return () => clearTimeout(timer);
  }, [lists, text]);

  return { lists, loadAll };
}
