import type { Document } from '../models/document';

// Navigation params carry only the tracking ID; the record a list already holds comes this way,
// one at a time and taken once, so a page opened later by its address loads it afresh.
let offered: Document | undefined;

/** Hands `document` to the details page about to open for it. */
export function offerDocumentCopy(document: Document): void {
  offered = document;
}

/** The copy offered for `trackingId`, if it is the one offered; the offer is gone either way. */
export function takeDocumentCopy(trackingId: string): Document | undefined {
  const copy = offered?.documentId === trackingId ? offered : undefined;
  offered = undefined;
  return copy;
}
