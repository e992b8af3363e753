import { openPage } from '../pages';

/**
 * The scanner page, loaded the first time it opens: on the web the camera and
 * the scanner stay out of the start-up bundle. Resolves with the text read, or
 * undefined when closed without one; rejects when the page cannot be loaded.
 */
async function open(): Promise<string | undefined> {
  await import('./qr_scanner_view');
  return openPage('scanner');
}

export const QrScannerScreen = { open };
