/**
 * The scanner page, loaded the first time it opens: on the web the camera and
 * the scanner stay out of the start-up bundle. Resolves with the text read, or
 * undefined when closed without one; rejects when the page cannot be loaded.
 */
async function open(): Promise<string | undefined> {
  const { openScannerPage } = await import('./qr_scanner_view');
  return openScannerPage();
}

export const QrScannerScreen = { open };
