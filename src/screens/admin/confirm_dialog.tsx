/*
 * Asks the user to confirm one action in a dialog rendered through a portal. It holds no state:
 * the owner shows and hides it through visible and acts on the two callbacks.
 */
import { Button, Dialog, Portal } from 'react-native-paper';

import { AppText } from '../../ui/app_text';
import { AppDialog } from '../../ui/app_dialog';

type Props = {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Does not close the dialog by itself. The owner has to set visible to false, as the data source
   * form does before it deletes.
   */
  onConfirm: () => void;
  /**
   * Called by Cancel and by the dialog's own dismissal alike.
   */
  onDismiss: () => void;
  testID: string;
};

/** A question with Cancel and one action; nothing happens until the action is tapped. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  onConfirm,
  onDismiss,
  testID,
}: Props) {
  return (
    <Portal>
      <AppDialog visible={visible} onDismiss={onDismiss} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <AppText variant="bodyMedium">{message}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={`${testID}-cancel`}>
            Cancel
          </Button>
          <Button onPress={onConfirm} testID={`${testID}-confirm`}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}
