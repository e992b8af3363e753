import { siteAddress } from '../../config/site';
import type { Document } from '../../models/document';
import { displayDate } from '../../ui/dates';
import { qrSvgMarkup } from '../../ui/qr_svg';
import type { Printable, PrintKind } from './printable';

/** What a label and a routing slip show of a document. */
export type PrintableDocument = {
  readonly trackingId: string;
  /** What the QR code holds (see `trackingCodeText`). */
  readonly codeText: string;
  readonly title: string;
  readonly typeName: string;
  /** The office it was registered in, or "Personal". */
  readonly officeName: string;
  readonly registeredAt: Date;
  readonly notes: string | undefined;
};

const pointsPerMm = 72 / 25.4;
/** Rows of the routing slip's table, filled in by hand. */
export const routingSlipRows = 8;
export const routingSlipColumns = ['Office', 'Received by', 'Date', 'Action', 'Signature'];

/** Text as HTML: titles and notes are typed by people and must never become markup. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const fontStack = "Inter, 'Helvetica Neue', Arial, sans-serif";
const monoStack = "'Roboto Mono', Menlo, Consolas, monospace";

/** About 50 × 30 mm: the QR code on the left, the ID and what the document is on the right. */
export function labelPrintable(doc: PrintableDocument): Printable {
  const css = `
@page { size: 50mm 30mm; margin: 0; }
.vantrel-print.label { width: 50mm; height: 30mm; box-sizing: border-box; padding: 1.5mm;
  display: flex; gap: 1.5mm; align-items: center; font-family: ${fontStack}; color: #000;
  background: #fff; overflow: hidden; }
.vantrel-print.label .qr { flex: none; width: 24mm; height: 24mm; }
.vantrel-print.label .text { min-width: 0; display: flex; flex-direction: column; gap: 0.6mm; }
/* The longest tracking ID (four letters, a dash, eleven digits) fits one line. */
.vantrel-print.label .id { font-family: ${monoStack}; font-weight: 700; font-size: 6pt;
  white-space: nowrap; }
.vantrel-print.label .title { font-weight: 600; font-size: 6pt; line-height: 1.15;
  max-height: 3.5em; overflow: hidden; }
.vantrel-print.label .meta { font-size: 5pt; line-height: 1.2; }`;
  const body = `<div class="vantrel-print label" data-testid="print-label">
  <div class="qr">${qrSvgMarkup(doc.codeText, '24mm')}</div>
  <div class="text">
    <div class="id">${escapeHtml(doc.trackingId)}</div>
    <div class="title">${escapeHtml(doc.title)}</div>
    <div class="meta">${escapeHtml(doc.typeName)}</div>
    <div class="meta">${escapeHtml(doc.officeName)}</div>
    <div class="meta">${escapeHtml(displayDate(doc.registeredAt))}</div>
  </div>
</div>`;
  return {
    kind: 'label',
    trackingId: doc.trackingId,
    title: doc.title,
    css,
    body,
    widthPt: Math.round(50 * pointsPerMm),
    heightPt: Math.round(30 * pointsPerMm),
    fileName: `${doc.trackingId} label`,
  };
}

/** Half an A4 sheet: the document's details and QR code over a ruled table to fill by hand. */
export function routingSlipPrintable(doc: PrintableDocument): Printable {
  const css = `
@page { size: 210mm 148.5mm; margin: 0; }
.vantrel-print.slip { width: 210mm; height: 148.5mm; box-sizing: border-box; padding: 10mm 12mm;
  font-family: ${fontStack}; color: #000; background: #fff; font-size: 9pt; }
.vantrel-print.slip .head { display: flex; justify-content: space-between; gap: 6mm; }
.vantrel-print.slip h1 { font-size: 13pt; margin: 0 0 2mm; }
.vantrel-print.slip .id { font-family: ${monoStack}; font-weight: 700; font-size: 12pt; }
.vantrel-print.slip dl { display: grid; grid-template-columns: 24mm 1fr; gap: 1mm 3mm; margin: 3mm 0 0; }
.vantrel-print.slip dt { font-weight: 600; }
.vantrel-print.slip dd { margin: 0; overflow-wrap: anywhere; }
.vantrel-print.slip .qr { flex: none; width: 30mm; height: 30mm; }
.vantrel-print.slip table { width: 100%; border-collapse: collapse; margin-top: 5mm; table-layout: fixed; }
.vantrel-print.slip th, .vantrel-print.slip td { border: 0.3mm solid #000; padding: 0 2mm;
  height: 7mm; text-align: left; }
.vantrel-print.slip th { font-size: 8pt; }`;
  const details: [string, string][] = [
    ['Title', doc.title],
    ['Type', doc.typeName],
    ['Office', doc.officeName],
    ['Registered', displayDate(doc.registeredAt)],
  ];
  if (doc.notes !== undefined) details.push(['Notes', doc.notes]);
  const rows = Array.from(
    { length: routingSlipRows },
    () => `<tr>${routingSlipColumns.map(() => '<td></td>').join('')}</tr>`,
  ).join('');
  const body = `<div class="vantrel-print slip" data-testid="print-routing-slip">
  <div class="head">
    <div>
      <h1>Routing Slip</h1>
      <div class="id">${escapeHtml(doc.trackingId)}</div>
      <dl>${details.map(([k, v]) => `<dt>${k}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>
    </div>
    <div class="qr">${qrSvgMarkup(doc.codeText, '30mm')}</div>
  </div>
  <table>
    <thead><tr>${routingSlipColumns.map((c) => `<th>${c}</th>`).join('')}</tr></thead>
    <tbody>${rows}</tbody>
  </table>
</div>`;
  return {
    kind: 'routing_slip',
    trackingId: doc.trackingId,
    title: doc.title,
    css,
    body,
    widthPt: Math.round(210 * pointsPerMm),
    heightPt: Math.round(148.5 * pointsPerMm),
    fileName: `${doc.trackingId} routing slip`,
  };
}

/**
 * What a label's QR code holds: the document's timeline on the site, which a phone's own camera
 * opens, when the site's address is known; the tracking ID alone otherwise. The app's scanners
 * take the ID out of either.
 */
export function trackingCodeText(trackingId: string, site: string | undefined): string {
  return site === undefined ? trackingId : `${site}/track/${trackingId}`;
}

/** What the label and the slip show of a document record. */
export function printableOf(document: Document, site = siteAddress()): PrintableDocument {
  return {
    trackingId: document.documentId,
    codeText: trackingCodeText(document.documentId, site),
    title: document.title,
    typeName: document.typeLabel,
    officeName: document.workspaceName ?? 'Personal',
    registeredAt: document.createdAt,
    notes: document.notes,
  };
}

/** The `kind` of sheet for a document record. */
export function printableFor(document: Document, kind: PrintKind): Printable {
  const doc = printableOf(document);
  return kind === 'label' ? labelPrintable(doc) : routingSlipPrintable(doc);
}
