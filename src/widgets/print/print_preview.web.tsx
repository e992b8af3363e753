import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { Printable } from './printable';

const pixelsPerPoint = 96 / 72;

/**
 * The app is drawn inside scrolled and transformed views, which the browser's print would cut
 * at the page's edge. So the sheet is printed from a root of its own, a child of the body
 * beside the app's: while printing it is the only thing shown; on screen it is never shown.
 */
const printOnlyTheRoot = `
@media screen { .vantrel-print-root { display: none; } }
@media print {
  html, body { margin: 0 !important; padding: 0 !important; height: auto !important;
    overflow: visible !important; background: #fff !important; }
  body > :not(.vantrel-print-root) { display: none !important; }
  .vantrel-print-root .vantrel-print { break-inside: avoid; break-after: avoid; }
}`;

/** A child of the body, beside the app's root, holding `body` while the print view is shown. */
function usePrintRoot(body: string): void {
  useEffect(() => {
    const root = document.createElement('div');
    root.className = 'vantrel-print-root';
    // The printable's own markup, in which every typed text is escaped.
    root.innerHTML = body;
    document.body.appendChild(root);
    return () => root.remove();
  }, [body]);
}

/**
 * The sheet as it will print, scaled down on screen to the width it is given (a routing slip is
 * wider than a phone); the copy the browser prints is at its own size in the print root.
 */
export function PrintPreview({ printable }: { printable: Printable }) {
  usePrintRoot(printable.body);
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const width = printable.widthPt * pixelsPerPoint;
  const height = printable.heightPt * pixelsPerPoint;
  const scale = available === undefined ? 1 : Math.min(1, available / width);
  const onLayout = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width);
  return (
    <View style={styles.frame} onLayout={onLayout}>
      <style>{printable.css + printOnlyTheRoot}</style>
      <View
        style={[styles.sheet, { width: width * scale, height: height * scale }]}
        testID="print-preview"
      >
        <div
          style={{ width, height, transform: `scale(${scale})`, transformOrigin: 'top left' }}
          dangerouslySetInnerHTML={{ __html: printable.body }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', alignItems: 'center' },
  sheet: { backgroundColor: '#fff', overflow: 'hidden' },
});
