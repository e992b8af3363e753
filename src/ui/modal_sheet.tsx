import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '../theme/app_theme';
import { OverlayLayer } from './keyboard/overlay_layer';
import { useWindowClass } from './window_class';

type Props = {
  visible: boolean;
  onDismiss: () => void;
  /** What screen readers announce when the sheet opens. */
  label: string;
  /** Drawn in the page it is part of (a page of its own over the one below), not above everything. */
  inPage?: boolean;
  testID?: string;
  children: ReactNode;
};

/**
 * A modal bottom sheet, as high as its content up to 95 % of the screen (taller content
 * scrolls in its own scroll view), at most 640 wide, with top corners of radius 20 and the
 * bottom safe-area inset; in a window 840 wide or more a centred dialog at most 560 wide.
 * Tapping outside, the back action or (on the web) Escape dismisses it; on the web focus
 * moves into it, stays there and returns to its opener. Announced as a named dialog.
 */
export function ModalSheet({ visible, onDismiss, label, inPage = false, testID, children }: Props) {
  const { colors } = useAppTheme();
  // A desk's window shows it as a centred dialog.
  const dialog = useWindowClass() === 'expanded';
  const sheet = (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      style={dialog ? styles.centred : styles.modal}
      contentContainerStyle={[
        styles.sheet,
        dialog && styles.dialog,
        { backgroundColor: colors.surfaceContainerLow },
      ]}
      testID={testID}
    >
      <SafeAreaView
        edges={['bottom']}
        style={styles.content}
        role="dialog"
        aria-modal
        accessibilityLabel={label}
      >
        {children}
        <OverlayLayer active={visible} kind="modal" onEscape={onDismiss} />
      </SafeAreaView>
    </Modal>
  );
  return inPage ? sheet : <Portal>{sheet}</Portal>;
}

/** The bar at the top of a sheet: 32 by 4 in the outline-variant colour. */
export function DragHandle() {
  const { colors } = useAppTheme();
  return <View style={[styles.handle, { backgroundColor: colors.outlineVariant }]} />;
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  centred: { justifyContent: 'center' },
  dialog: { borderRadius: 20, maxWidth: 560 },
  sheet: {
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    width: '100%',
    maxWidth: 640,
    maxHeight: '95%',
    alignSelf: 'center',
  },
  content: { flexShrink: 1 },
  handle: { width: 32, height: 4, borderRadius: 2, alignSelf: 'center' },
});
