import { openPage } from '../pages';

/**
 * Opens the scanner page. Resolves with the text read, or undefined when closed without one;
 * rejects when no page stack can show it.
 */
function open(): Promise<string | undefined> {
  return openPage('scanner');
}

export const QrScannerScreen = { open };
