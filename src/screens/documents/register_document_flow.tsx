import type { DocumentCountsNotifier } from '../../state/document_counts_notifier';
import { openPage } from '../../widgets/pages';

/**
 * "New Document", then for a registered one its "Document registered" page;
 * the lists and counts load again, so it leads "My Documents".
 */
export async function registerNewDocument(counts: DocumentCountsNotifier): Promise<void> {
  const registered = await openPage('newDocument');
  if (registered === undefined) return;
  void counts.documentsChanged();
  await openPage('documentRegistered', { registered });
}
