import { useCallback, useEffect, useRef, useState } from 'react';

import { ModalSheet } from '../../ui/modal_sheet';
import { HandoverDialog } from './handover_dialog';
import type { HandoverSheetRequest } from './handover_sheet_registry';
import { attachHandoverSheetHost } from './handover_sheet_registry';

type Props = {
  /** "Track Document" in the dialog's no-custody view, after the sheet closed. */
  onTrackDocument: (trackingId: string) => void;
};

/**
 * Shows the handover dialog as a modal bottom sheet when `HandoverDialog.show`
 * asks. Mount once inside the snack bar host (the dialog shows snack bars).
 */
export function HandoverSheetHost({ onTrackDocument }: Props) {
  const [request, setRequest] = useState<HandoverSheetRequest | null>(null);
  const current = useRef<HandoverSheetRequest | null>(null);

  const close = useCallback((accepted: boolean) => {
    const shown = current.current;
    current.current = null;
    setRequest(null);
    shown?.resolve(accepted);
  }, []);

  useEffect(() => {
    const detach = attachHandoverSheetHost((next) => {
      current.current?.resolve(false);
      current.current = next;
      setRequest(next);
    });
    return () => {
      detach();
      current.current?.resolve(false);
      current.current = null;
    };
  }, []);

  const trackDocument = useCallback(() => {
    const trackingId = current.current?.document.documentId;
    close(false);
    if (trackingId !== undefined) onTrackDocument(trackingId);
  }, [close, onTrackDocument]);

  return (
    <ModalSheet
      visible={request !== null}
      onDismiss={() => close(false)}
      label="Hand Over"
      testID="handover-sheet"
    >
      {request !== null && (
        <HandoverDialog
          document={request.document}
          workspaceId={request.workspaceId}
          onDone={() => close(true)}
          onTrackDocument={trackDocument}
        />
      )}
    </ModalSheet>
  );
}
