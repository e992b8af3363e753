import { useCallback } from 'react';

import { useSnackBars } from '../../ui/snack_bar';
import { useMounted } from '../../ui/use_mounted';
import { QrScannerScreen } from './qr_scanner_screen';

/**
 * A scan for one kind of value: opens the scanner and picks the first match of `pattern`
 * out of the upper-cased text it read (scanned text is untrusted: only the match is used).
 * Resolves with undefined when the page closes without a read, when the screen is gone, and
 * after a snack bar when the scanner cannot open or the code holds no match (`noMatch`).
 */
export function useScanFor(pattern: RegExp, noMatch: string): () => Promise<string | undefined> {
  const snackBars = useSnackBars();
  const mountedRef = useMounted();
  return useCallback(async () => {
    let scanned;
    try {
      scanned = await QrScannerScreen.open();
    } catch {
      if (mountedRef.current) snackBars.show({ text: 'Could not open the scanner' });
      return undefined;
    }
    if (!mountedRef.current || scanned === undefined || scanned === '') return undefined;
    const match = pattern.exec(scanned.toUpperCase());
    if (match === null) snackBars.show({ text: noMatch });
    return match?.[0];
  }, [mountedRef, noMatch, pattern, snackBars]);
}
