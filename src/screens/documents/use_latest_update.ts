import { useEffect, useState } from 'react';

import type { ProcessHistoryEntry } from '../../models/process_history_entry';
import { DocumentService } from '../../services/document_service';
import type { DocumentCountsNotifier } from '../../state/document_counts_notifier';
import { useMounted } from '../../ui/use_mounted';

/**
 * The document's latest history entry, read again after each change made in the app;
 * `loading` until the first read has answered.
 */
export function useLatestUpdate(
  documentId: string,
  documentCounts: DocumentCountsNotifier,
): { latest: ProcessHistoryEntry | undefined; loading: boolean } {
  const mounted = useMounted();
  const [service] = useState(() => new DocumentService());
  const [latest, setLatest] = useState<ProcessHistoryEntry | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [changes, setChanges] = useState(0);

  // A change made here (or elsewhere in the app): read the latest update again.
  useEffect(
    () =>
      documentCounts.subscribe(() => {
        if (mounted.current) setChanges(documentCounts.changeCount);
      }),
    [documentCounts, mounted],
  );

  useEffect(() => {
    const fetchLatestUpdate = async () => {
      try {
        const entry = await service.fetchLatestProcessHistory(documentId);
        if (!mounted.current) return;
        setLatest(entry);
      } catch {
        // A failure reads as a document without updates.
      }
      if (mounted.current) setLoading(false);
    };
    void fetchLatestUpdate();
  }, [documentId, mounted, service, changes]);

  return { latest, loading };
}
