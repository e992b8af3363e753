/*
 * Renders a modal sheet of tappable rows and reports which one was chosen. It keeps no state of
 * its own: the parent's offer decides both whether the sheet is visible and which optional rows it
 * holds. Every outcome leaves through the single onClose callback, with an action for a tapped row
 * and with no argument for a dismissal. The parent therefore has to set the offer back to
 * undefined there, since visibility follows that prop alone.
 */
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme/app_theme';
import { AppText } from '../ui/app_text';
import { IconCircle } from '../ui/icon_circle';
import type { IconName } from '../ui/icons';
import { DragHandle, ModalSheet } from '../ui/modal_sheet';

/**
 * The value handed to onClose. A dismissal has no member here because it is reported as undefined.
 */
export type QuickAction = 'track' | 'receive' | 'new';

/** Which actions the sheet offers beside tracking, as the user's permissions were when it opened. */
export type QuickActionOffer = { canReceive: boolean; canCreate: boolean };

/**
 * The color tints the icon circle only; the subtitle takes its color from the theme.
 */
type ActionTileProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  color: string;
  onPress: () => void;
  testID: string;
};

function ActionTile({ icon, title, subtitle, color, onPress, testID }: ActionTileProps) {
  const { colors } = useAppTheme();
  return (
    <TouchableRipple onPress={onPress} borderless style={styles.tile} testID={testID}>
      <View style={styles.tileRow}>
        <IconCircle icon={icon} color={color} />
        <View style={styles.tileTexts}>
          <AppText variant="bodyLarge">{title}</AppText>
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
            {subtitle}
          </AppText>
        </View>
      </View>
    </TouchableRipple>
  );
}

type QuickActionSheetProps = {
  /** Shown while defined. */
  offer: QuickActionOffer | undefined;
  /** The action chosen, or nothing when the sheet was dismissed. */
  onClose: (action?: QuickAction) => void;
};

/** The quick-action button's sheet: track, and register or receive where permitted. */
export function QuickActionSheet({ offer, onClose }: QuickActionSheetProps) {
  // Tracking needs no permission, so its row does not depend on the offer. With canCreate false
  // and canReceive true the rows are track, then receive. While the offer is undefined, the
  // optional chaining below leaves both permitted rows out.
  const { colors } = useAppTheme();
  return (
    <ModalSheet
      visible={offer !== undefined}
      onDismiss={() => onClose()}
      label="Quick actions"
      testID="quick-action-sheet"
    >
      <View style={styles.sheet}>
        <DragHandle />
        <AppText variant="titleLarge" style={styles.question}>
          What would you like to do?
        </AppText>
        <ActionTile
          icon="search"
          title="Track Document"
          subtitle="Search or scan to check document status"
          color={colors.primary}
          onPress={() => onClose('track')}
          testID="quick-action-track"
        />
        {offer?.canCreate === true && (
          <ActionTile
            icon="note_add_outlined"
            title="New Document"
            subtitle="Register a document and print its label"
            color={colors.tertiary}
            onPress={() => onClose('new')}
            testID="quick-action-new"
          />
        )}
        {offer?.canReceive === true && (
          <ActionTile
            icon="call_received"
            title="Receive Document"
            subtitle="Scan QR code to accept a handover"
            color={colors.secondary}
            onPress={() => onClose('receive')}
            testID="quick-action-receive"
          />
        )}
      </View>
    </ModalSheet>
  );
}

/**
 * In a tile row the icon keeps its own width and flex: 1 gives the texts the rest, so long
 * subtitles wrap inside the tile.
 */
const styles = StyleSheet.create({
  sheet: { paddingTop: 8, paddingBottom: 16, paddingHorizontal: 16 },
  question: { marginTop: 16, marginBottom: 8, marginHorizontal: 8 },
  tile: { borderRadius: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 12 },
  tileTexts: { flex: 1 },
});
