import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

const repoRoot = join(__dirname, '..', '..');

/** The text of every QR code in a PNG, read by the zxing decoder the app bundles. */
export async function qrTexts(png: Buffer): Promise<string[]> {
  const wasm = readFileSync(join(repoRoot, 'public/zxing/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  });
  const results = await readBarcodes(new Blob([new Uint8Array(png)]), { formats: ['QRCode'] });
  return results.filter((r) => r.isValid).map((r) => r.text);
}

/** What the browser's print of the page gives, read back from its PDF with poppler's tools. */
export type PrintedPdf = {
  readonly pages: number;
  /** The first page's size in points. */
  readonly widthPt: number;
  readonly heightPt: number;
  /** The text of the pages, as laid out. */
  readonly text: string;
  /** The QR codes read from the first page, rasterised at 600 dpi. */
  readonly qrCodes: readonly string[];
};

/** Prints the page as Chromium does (print media, the sheet's own page size) and reads the PDF. */
export async function printedPdf(page: Page, savedAs?: string): Promise<PrintedPdf> {
  await page.emulateMedia({ media: 'print' });
  const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  await page.emulateMedia({ media: 'screen' });
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-print-'));
  try {
    const file = savedAs ?? join(dir, 'sheet.pdf');
    writeFileSync(file, pdf);
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
    const size = /^Page size:\s+([\d.]+) x ([\d.]+) pts/m.exec(info);
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '600',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      file,
      join(dir, 'page'),
    ]);
    const qrCodes = await qrTexts(readFileSync(join(dir, 'page.png')));
    return { pages, widthPt: Number(size?.[1]), heightPt: Number(size?.[2]), text, qrCodes };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
