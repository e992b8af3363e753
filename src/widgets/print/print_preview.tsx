import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { monospace } from '../../theme/text_theme';
import { AppText } from '../../ui/app_text';
import type { Printable } from './printable';

/**
 * On phones the system print dialog shows the sheet itself; the page shows
 * what it carries: the QR code, the tracking ID and the title.
 */
export function PrintPreview({ printable }: { printable: Printable }) {
  return (
    <View style={styles.sheet} testID="print-preview">
      <QRCode
        value={printable.trackingId}
        size={printable.kind === 'label' ? 120 : 160}
        quietZone={8}
      />
      <AppText variant="titleMedium" color="#000" style={styles.id}>
        {printable.trackingId}
      </AppText>
      <AppText variant="bodyMedium" color="#000" style={styles.title}>
        {printable.title}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'center',
    alignItems: 'center',
    padding: 16,
    gap: 8,
    backgroundColor: '#fff',
    borderRadius: 8,
  },
  id: { fontFamily: monospace },
  title: { textAlign: 'center' },
});
