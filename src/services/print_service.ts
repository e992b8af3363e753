import { printAsync, printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

/** A sheet of paper in points (1/72 inch). */
export type PaperSize = { readonly widthPt: number; readonly heightPt: number };

/** Printing on phones: the system print dialog, or a PDF through the share sheet. */
export class PrintService {
  static readonly sharesPdf = true;

  /** Opens the system print dialog for the HTML document. */
  async printHtml(html: string, paper: PaperSize): Promise<void> {
    await printAsync({ html, width: paper.widthPt, height: paper.heightPt });
  }

  /** Renders the HTML document to a PDF file and offers it through the share sheet. */
  async sharePdf(html: string, paper: PaperSize, title: string): Promise<void> {
    const { uri } = await printToFileAsync({
      html,
      width: paper.widthPt,
      height: paper.heightPt,
    });
    await shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: title,
    });
  }
}
