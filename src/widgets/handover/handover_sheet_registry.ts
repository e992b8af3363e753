import type { Document } from '../../models/document';

/** One request to show the handover sheet; `resolve` gets the sheet's result when it closes. */
export type HandoverSheetRequest = {
  document: Document;
  workspaceId: string | null;
  resolve: (accepted: boolean) => void;
};

let present: ((request: HandoverSheetRequest) => void) | null = null;

/** Called by the mounted sheet host; returns the function that detaches it. */
export function attachHandoverSheetHost(show: (request: HandoverSheetRequest) => void): () => void {
  present = show;
  return () => {
    if (present === show) present = null;
  };
}

export function presentHandoverSheet(request: HandoverSheetRequest): void {
  if (present === null) throw new Error('HandoverDialog.show() needs a mounted HandoverSheetHost');
  present(request);
}
