/*
 * Offers the camera and the gallery as two tiles in a modal sheet and reports the tapped one as an
 * ImageSource. It keeps no state and picks no image itself: the parent owns visibility and acts on
 * the choice.
 */
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { ImageSource } from '../../services/pick_image';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import type { IconName } from '../../ui/icons';
import { AppIcon } from '../../ui/icons';
import { DragHandle, ModalSheet } from '../../ui/modal_sheet';

/**
 * Icon and label sit in one touchable row, so the whole width of the tile answers a tap, not just
 * the text.
 */
function SourceTile({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} borderless style={styles.sourceTile} testID={testID}>
      <View style={styles.sourceRow}>
        <AppIcon name={icon} size={24} color={colors.onSurfaceVariant} />
        <AppText variant="bodyLarge">{label}</AppText>
      </View>
    </TouchableRipple>
  );
}

/**
 * Choosing a tile calls onChoose alone, not onDismiss. A parent must therefore set visible to
 * false in its own onChoose handler, or the sheet stays open after the choice.
 */
type PhotoSourceSheetProps = {
  visible: boolean;
  onDismiss: () => void;
  onChoose: (source: ImageSource) => void;
};

/** Where a new profile picture comes from: the camera or the gallery. */
export function PhotoSourceSheet({ visible, onDismiss, onChoose }: PhotoSourceSheetProps) {
  return (
    <ModalSheet
      visible={visible}
      onDismiss={onDismiss}
      label="Change Photo"
      testID="photo-source-sheet"
    >
      <View style={styles.sheet}>
        <DragHandle />
        <SourceTile
          icon="camera_alt"
          label="Camera"
          onPress={() => onChoose('camera')}
          testID="photo-source-camera"
        />
        <SourceTile
          icon="photo_library"
          label="Gallery"
          onPress={() => onChoose('gallery')}
          testID="photo-source-gallery"
        />
      </View>
    </ModalSheet>
  );
}

/**
 * The padding inside sourceRow belongs to the touch area, while the sheet's own padding and the
 * tile's top margin lie outside it and only keep tiles apart from the edges and each other.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 8, paddingBottom: 16, paddingHorizontal: 8 },
  sourceTile: { borderRadius: 12, marginTop: 8 },
  sourceRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
});
