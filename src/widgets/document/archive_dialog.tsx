/*
 * Renders a confirmation dialog that keeps no state: the parent owns `visible`, `busy` and
 * `failure` and reacts to the two callbacks. Pressing a button does not close the dialog by
 * itself; it goes away when the parent clears `visible`. A failure appears inside the open dialog,
 * where Archive can be pressed again once `busy` is false.
 */
import { Button, Dialog, Portal } from 'react-native-paper';

import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { AppDialog } from '../../ui/app_dialog';

type Props = {
  visible: boolean;
  /**
   * While true, both buttons are disabled and the dialog gets no dismiss handler, so a running
   * attempt can be neither repeated nor dismissed from here.
   */
  busy: boolean;
  /** The last attempt's failure, shown in the dialog. */
  failure: string | undefined;
  onArchive: () => void;
  /**
   * Reached from Cancel and from the dialog's own dismissal.
   */
  onDismiss: () => void;
};

/** Asks before a document leaves the active lists. */
export function ArchiveDialog({ visible, busy, failure, onArchive, onDismiss }: Props) {
  const { colors } = useAppTheme();
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={busy ? undefined : onDismiss} testID="archive-dialog">
        <Dialog.Title>Archive this document?</Dialog.Title>
        <Dialog.Content>
          <AppText variant="bodyMedium" color={colors.onSurfaceVariant}>
            It leaves the active lists and its open handover tokens are cancelled. It can be
            restored from the Archived tab.
          </AppText>
          {failure !== undefined && (
            <AppText variant="bodyMedium" color={colors.error} testID="archive-dialog-error">
              {failure}
            </AppText>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} disabled={busy} testID="archive-dialog-cancel">
            Cancel
          </Button>
          <Button
            onPress={onArchive}
            loading={busy}
            disabled={busy}
            testID="archive-dialog-archive"
          >
            Archive
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
