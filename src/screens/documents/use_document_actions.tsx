/*
 * Gives a page one start function for document actions and the dialogs that go with them, which
 * the page must render for two of the three to be visible. Updating a status and archiving open a
 * dialog first, while restoring runs straight away. The service reports a refusal as a result and
 * other failures as exceptions, and both end up as text for the user. Each success goes through
 * one shared step that shows the snack bar and announces the change.
 */
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';

import type { Document } from '../../models/document';
import type { DocumentStatus } from '../../models/document_status';
import { refusalText } from '../../models/refusal';
import { DocumentLifecycleService } from '../../services/document_lifecycle_service';
import type { DocumentCountsNotifier } from '../../state/document_counts_notifier';
import { errorText } from '../../state/error_text';
import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { ArchiveDialog } from '../../widgets/document/archive_dialog';
import { UpdateStatusDialog } from '../../widgets/document/update_status_dialog';
import { validateNotes } from './new_document_validators';

/** What a holder with "process:document" can do to a document. */
export type DocumentAction = 'update_status' | 'archive' | 'restore';

/**
 * One value for all dialogs, so at most one is open. The document travels with it, and an action
 * applies to the document it was started for.
 */
type Open =
  | { kind: 'none' }
  | { kind: 'update_status'; document: Document }
  | { kind: 'archive'; document: Document; busy: boolean; failure: string | undefined };

const service = new DocumentLifecycleService();

/**
 * Status changes, archiving and restoring, with their dialogs. Each success
 * shows its snack bar and tells the session that documents changed, which
 * reloads the lists and the counts (`counts` is absent where a page only
 * shows a record and offers no action).
 */
export type DocumentActions = {
  start: (action: DocumentAction, document: Document) => void;
  dialogs: ReactNode;
};

export function useDocumentActions(counts: DocumentCountsNotifier | undefined): DocumentActions {
  const mounted = useMounted();
  const snackBars = useSnackBars();
  const [open, setOpen] = useState<Open>({ kind: 'none' });
  const [statuses, setStatuses] = useState<readonly DocumentStatus[] | undefined>(undefined);
  // One lock for the hook, not per document: a restore of another document is also ignored while
  // one is running. Nothing drawn depends on it, so a ref is enough.
  const restoring = useRef(false);

  const changed = (text: string) => {
    snackBars.show({ text });
    void counts?.documentsChanged();
  };

  const loadStatuses = async () => {
    try {
      const loaded = await service.fetchDocumentStatuses();
      if (mounted.current) setStatuses(loaded);
    } catch (e) {
      // With no statuses there is nothing to choose, so the dialog closes and a snack bar tells
      // why. The list stays undefined, and the next "update_status" asks for it again.
      if (!mounted.current) return;
      setOpen({ kind: 'none' });
      snackBars.show({ text: errorText(e) });
    }
  };

  const restore = async (document: Document) => {
    if (restoring.current) return;
    restoring.current = true;
    try {
      const result = await service.restoreDocument(document.id);
      // A refusal changed nothing on the server, so it shows its text without announcing a change.
      if (result.kind === 'refused') snackBars.show({ text: refusalText(result) });
      else changed('Document restored');
    } catch (e) {
      snackBars.show({ text: errorText(e) });
    } finally {
      restoring.current = false;
    }
  };

  const start = (action: DocumentAction, document: Document) => {
    switch (action) {
      case 'update_status':
        setOpen({ kind: 'update_status', document });
        // The dialog opens at once and receives undefined until the list arrives. A loaded list is
        // kept for as long as the hook lives, so later openings make no request.
        if (statuses === undefined) void loadStatuses();
        break;
      case 'archive':
        setOpen({ kind: 'archive', document, busy: false, failure: undefined });
        break;
      case 'restore':
        void restore(document);
        break;
    }
  };

  // Returns the text to show when saving failed and undefined when it worked; the dialog gets that
  // answer through onSave and stays open on failure.
  const saveStatus = async (document: Document, statusId: string, notes: string) => {
    try {
      // Blank notes become undefined: "  " trims to an empty string, which is falsy.
      const result = await service.updateStatus(document.id, statusId, notes.trim() || undefined);
      if (result.kind === 'refused') return refusalText(result);
    } catch (e) {
      return errorText(e);
    }
    if (mounted.current) setOpen({ kind: 'none' });
    // Outside the mounted check on purpose of the data: the document did change, so the lists and
    // counts must reload even if this page is gone.
    changed('Status updated');
    return undefined;
  };

  const archive = async (document: Document) => {
    // Marks the dialog busy and drops the failure of an earlier try in the same step.
    setOpen({ kind: 'archive', document, busy: true, failure: undefined });
    let failure: string | undefined;
    try {
      const result = await service.archiveDocument(document.id);
      if (result.kind === 'refused') failure = refusalText(result);
    } catch (e) {
      failure = errorText(e);
    }
    if (failure !== undefined) {
      // Leaves the dialog open with busy off, so the reason can be read and the button pressed
      // again.
      if (mounted.current) setOpen({ kind: 'archive', document, busy: false, failure });
      return;
    }
    if (mounted.current) setOpen({ kind: 'none' });
    changed('Document archived');
  };

  const close = () => setOpen({ kind: 'none' });
  // The status dialog is mounted only while open, so any state inside it starts fresh each time.
  // The archive dialog stays mounted and is switched by visible.
  const dialogs = (
    <>
      {open.kind === 'update_status' && (
        <UpdateStatusDialog
          statuses={statuses}
          currentStatusId={open.document.statusId}
          validateNotes={validateNotes}
          onSave={(statusId, notes) => saveStatus(open.document, statusId, notes)}
          onDismiss={close}
        />
      )}
      <ArchiveDialog
        visible={open.kind === 'archive'}
        busy={open.kind === 'archive' && open.busy}
        failure={open.kind === 'archive' ? open.failure : undefined}
        onArchive={() => {
          // The kind check lets TypeScript read busy and document from the open value, and a press
          // during a running archive does nothing.
          if (open.kind === 'archive' && !open.busy) void archive(open.document);
        }}
        onDismiss={close}
      />
    </>
  );
  return { start, dialogs };
}
