import { useCallback, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

import type { DocumentStatus } from '../../models/document_status';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { AppTextField } from '../../ui/text_field';
import { cssOf, argbOfHex } from './status_badge';
import { AppDialog } from '../../ui/app_dialog';
import { RadioRow } from '../../ui/radio_row';

/** Shown while mounted: the opener mounts it for one document and unmounts it to close. */
type Props = {
  /** Undefined while they load. */
  statuses: readonly DocumentStatus[] | undefined;
  /**
   * When undefined, no row starts selected and Save does nothing until one is chosen.
   */
  currentStatusId: string | undefined;
  /** Checks the notes; undefined when they may be sent. */
  validateNotes: (notes: string) => string | undefined;
  /** Resolves with the failure's sentence, or undefined once saved. */
  onSave: (statusId: string, notes: string) => Promise<string | undefined>;
  onDismiss: () => void;
};

/** "Update Status": the statuses in their order with their colour dots, the current one marked. */
export function UpdateStatusDialog({
  statuses,
  currentStatusId,
  validateNotes,
  onSave,
  onDismiss,
}: Props) {
  const { colors } = useAppTheme();
  const [chosen, setChosen] = useState(currentStatusId);
  const [notes, setNotes] = useState('');
  const [notesError, setNotesError] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const inFlight = useRef(false);
  // The statuses arrived after the dialog opened on "Notes", the only field then: the current
  // status takes focus, as it does when the dialog opens with them (overlay_layers). Called
  // once, when the choices are drawn (the dialog's content is drawn in a portal, later than
  // this view's own effects run).
  const choicesShown = useCallback((node: View | null) => {
    if (Platform.OS !== 'web' || node === null) return;
    // On the web a view's ref is its element.
    const group = node as unknown as HTMLElement;
    const focused = document.activeElement;
    if (focused instanceof HTMLTextAreaElement && group.parentElement?.contains(focused))
      group.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]')?.focus();
  }, []);

  const save = async () => {
    if (inFlight.current || chosen === undefined) return;
    const notesProblem = validateNotes(notes);
    setNotesError(notesProblem);
    if (chosen === currentStatusId) {
      setFailure('Choose a new status.');
      return;
    }
    setFailure(undefined);
    if (notesProblem !== undefined) return;
    inFlight.current = true;
    setSaving(true);
    const problem = await onSave(chosen, notes);
    inFlight.current = false;
    // Saved: the opener has closed the dialog already.
    if (problem === undefined) return;
    setSaving(false);
    setFailure(problem);
  };

  return (
    <Portal>
      <AppDialog visible onDismiss={saving ? undefined : onDismiss} testID="update-status">
        <Dialog.Title>Update Status</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView contentContainerStyle={styles.list}>
            {statuses === undefined ? (
              <ActivityIndicator testID="update-status-loading" />
            ) : (
              <View role="radiogroup" aria-label="Status" ref={choicesShown}>
                {statuses.map((status) => {
                  const dot = argbOfHex(status.color.replace('#', 'FF'));
                  const current = status.id === currentStatusId;
                  return (
                    <View key={status.id} style={styles.row}>
                      <View
                        style={[styles.dot, { backgroundColor: dot ? cssOf(dot) : colors.outline }]}
                      />
                      <View style={styles.grow}>
                        <RadioRow
                          label={current ? `${status.name} (current)` : status.name}
                          selected={chosen === status.id}
                          onSelect={() => setChosen(status.id)}
                          disabled={saving}
                          testID={`update-status-option-${status.id}`}
                        />
                      </View>
                    </View>
                  );
                })}
              </View>
            )}
            <AppTextField
              label="Notes"
              value={notes}
              onChangeText={setNotes}
              error={notesError}
              multiline
              testID="update-status-notes"
            />
            {failure !== undefined && (
              <AppText variant="bodyMedium" color={colors.error} testID="update-status-error">
                {failure}
              </AppText>
            )}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss} disabled={saving} testID="update-status-cancel">
            Cancel
          </Button>
          <Button
            onPress={() => void save()}
            loading={saving}
            disabled={saving || statuses === undefined}
            testID="update-status-save"
          >
            Save
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, maxHeight: 480 },
  list: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 12, height: 12, borderRadius: 6, marginLeft: 8 },
  grow: { flex: 1 },
});
