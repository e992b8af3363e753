/** A sheet of paper in points (1/72 inch). */
export type PaperSize = { readonly widthPt: number; readonly heightPt: number };

/**
 * Printing in the browser: while the print view is shown, its print styles show
 * only its copy of the sheet, in a root of its own beside the app's, so the
 * browser's own dialog prints that (expo-print's web version would print the
 * current screen, not the HTML given).
 */
export class PrintService {
  /** The browser offers saving as PDF in its print dialog instead. */
  static readonly sharesPdf = false;

  async printHtml(_html: string, _paper: PaperSize): Promise<void> {
    window.print();
  }

  async sharePdf(_html: string, _paper: PaperSize, _title: string): Promise<void> {
    throw new Error('Sharing a PDF is not offered in the browser.');
  }
}
