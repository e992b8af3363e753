import type { DocumentCountsNotifier } from './document_counts_notifier';
import { createScope } from './scope';

/** Holds the session's `DocumentCountsNotifier` above the shell. */
export const DocumentCountsScope = createScope<DocumentCountsNotifier>('DocumentCountsScope');
