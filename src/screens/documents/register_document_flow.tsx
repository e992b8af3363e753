import type { RegisteredDocument } from '../../services/document_lifecycle_service';
import type { DocumentCountsNotifier } from '../../state/document_counts_notifier';
import { openPage } from '../../ui/page_stack';
import { DocumentRegisteredScreen } from './document_registered_screen';
import { NewDocumentScreen } from './new_document_screen';

/**
 * "New Document", then for a registered one its "Document registered" page;
 * the lists and counts load again, so it leads "My Documents".
 */
export async function registerNewDocument(counts: DocumentCountsNotifier): Promise<void> {
  const registered = await openPage<RegisteredDocument>((close) => (
    <NewDocumentScreen onDone={close} />
  ));
  if (registered === undefined) return;
  void counts.documentsChanged();
  await openPage((close) => (
    <DocumentRegisteredScreen registered={registered} onDone={() => close()} />
  ));
}
