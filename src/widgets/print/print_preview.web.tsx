import { StyleSheet, View } from 'react-native';

import type { Printable } from './printable';

/**
 * While printing, only the sheet is shown, at the page's top left; the app
 * around it stays in place but invisible.
 */
const printOnlyTheSheet = `
@media print {
  body * { visibility: hidden !important; }
  .vantrel-print, .vantrel-print * { visibility: visible !important; }
  .vantrel-print { position: fixed; left: 0; top: 0; }
}`;

/** The sheet as it will print: the printable's own HTML and styles. */
export function PrintPreview({ printable }: { printable: Printable }) {
  return (
    <View style={styles.frame} testID="print-preview">
      <style>{printable.css + printOnlyTheSheet}</style>
      <div dangerouslySetInnerHTML={{ __html: printable.body }} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', backgroundColor: '#fff', maxWidth: '100%', overflow: 'scroll' },
});
