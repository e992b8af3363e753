export type PrintKind = 'label' | 'routing_slip';

/** One printable sheet: its styles and markup, its paper size and a file name for its PDF. */
export type Printable = {
  readonly kind: PrintKind;
  readonly trackingId: string;
  readonly title: string;
  readonly css: string;
  readonly body: string;
  /** Paper size in points (1/72 inch), for the PDF. */
  readonly widthPt: number;
  readonly heightPt: number;
  readonly fileName: string;
};

/** A whole HTML document of one printable, as the phone's print service takes it. */
export function printableHtml(printable: Printable): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; }${printable.css}
</style></head><body>${printable.body}</body></html>`;
}
