/*
 * Edits one permission template, or creates one when none is passed. The fields are copied into
 * local state, changed there, and sent as a whole by save; remove deletes the template after a
 * confirmation. Both set busy, turn a thrown error into text on the form, and call onDone(true) on
 * success, while the back button calls onDone(false). A failed call therefore leaves the page open
 * with everything the user typed.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Checkbox } from 'react-native-paper';

import type { PermissionTemplate } from '../../models/permission_template';
import { knownPermissionKeys, permissionKeyName } from '../../models/permission_template';
import { PermissionTemplateService } from '../../services/permission_template_service';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { FilledButton } from '../../ui/buttons';
import { useSnackBars } from '../../ui/snack_bar';
import { AppTextField } from '../../ui/text_field';
import { useMounted } from '../../ui/use_mounted';
import { AdminPage } from './admin_page';
import { ConfirmDialog } from './confirm_dialog';
import { refusalText } from './refusal_text';

type Props = {
  /** None for a new template. */
  template: PermissionTemplate | undefined;
  /** `saved` is true after a save or a deletion. */
  onDone: (saved: boolean) => void;
};

/** Names, describes and ticks the keys of one template; deletes one nobody uses. */
export function TemplateFormScreen({ template, onDone }: Props) {
  const { colors } = useAppTheme();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  // The initial values are read on the first render only; a different template passed later would
  // not refill the fields.
  const [name, setName] = useState(template?.name ?? '');
  const [description, setDescription] = useState(template?.description ?? '');
  // Holds all keys of the template, including ones without a checkbox. For a new template the set
  // is built from undefined, which gives an empty set.
  const [keys, setKeys] = useState<ReadonlySet<string>>(() => new Set(template?.permissions));
  // Belongs to the name field; failure, below, is for what the service answers.
  const [nameError, setNameError] = useState<string | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Keys the app does not know stay as they are.
  const others = (template?.permissions ?? []).filter(
    (k) => !(knownPermissionKeys as readonly string[]).includes(k),
  );

  // Works on a copy because React skips the render when it is given the same set again. The
  // updater form lets quick presses build on each other instead of on an outdated set.
  const toggle = (key: string) =>
    setKeys((now) => {
      const next = new Set(now);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const save = async () => {
    const trimmed = name.trim();
    // Measured after trimming, so a name of spaces counts as empty, and 200 characters pass while
    // 201 do not.
    const error =
      trimmed === ''
        ? 'Enter a name.'
        : trimmed.length > 200
          ? 'At most 200 characters.'
          : undefined;
    // Set even when there is no error, which clears the message of an earlier attempt.
    setNameError(error);
    setFailure(undefined);
    // The busy check stops a second press from sending the same template twice.
    if (error !== undefined || busy) return;
    setBusy(true);
    // A blank description is sent as null. The ticked keys go in the order of knownPermissionKeys,
    // not of ticking, followed by the unknown ones: with a, b, c known, c then a ticked and x
    // unknown, the list is a, c, x.
    const fields = {
      name: trimmed,
      description: description.trim() === '' ? null : description.trim(),
      permissions: [...knownPermissionKeys.filter((k) => keys.has(k)), ...others],
    };
    try {
      const service = new PermissionTemplateService();
      if (template === undefined) await service.create(fields);
      else await service.update(template.id, fields);
      if (!mounted.current) return;
      snackBars.show({ text: template === undefined ? 'Template created' : 'Template saved' });
      onDone(true);
    } catch (e) {
      // Covers the database's own rules too; a duplicate name, for example, is explained here.
      if (mounted.current) setFailure(refusalText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const remove = async () => {
    setConfirmDelete(false);
    // Delete is offered only for an existing template; this check also narrows the type for the id
    // below.
    if (template === undefined) return;
    setBusy(true);
    setFailure(undefined);
    try {
      await new PermissionTemplateService().remove(template.id);
      if (!mounted.current) return;
      snackBars.show({ text: 'Template deleted' });
      onDone(true);
    } catch (e) {
      // For a template still in use, a database message such as "In use by 3 documents" is shown
      // with a full stop added.
      if (mounted.current) setFailure(refusalText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AdminPage
      title={template === undefined ? 'New template' : 'Edit template'}
      onBack={() => onDone(false)}
      testID="template-form"
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AppTextField
          label="Name"
          value={name}
          onChangeText={setName}
          error={nameError}
          testID="template-form-name"
        />
        <AppTextField
          label="Description"
          value={description}
          onChangeText={setDescription}
          testID="template-form-description"
        />
        <AppText variant="labelLarge" color={colors.primary}>
          Keys
        </AppText>
        {knownPermissionKeys.map((key) => (
          <Checkbox.Item
            key={key}
            label={permissionKeyName(key)}
            status={keys.has(key) ? 'checked' : 'unchecked'}
            onPress={() => toggle(key)}
            disabled={busy}
            testID={`template-form-key-${key}`}
          />
        ))}
        {failure !== undefined && (
          <AppText variant="bodyMedium" color={colors.error} testID="template-form-failure">
            {failure}
          </AppText>
        )}
        <FilledButton
          label="Save"
          onPress={() => void save()}
          loading={busy}
          testID="template-form-save"
        />
        {template !== undefined && (
          <Button
            icon="delete-outline"
            onPress={() => setConfirmDelete(true)}
            disabled={busy}
            testID="template-form-delete"
          >
            Delete
          </Button>
        )}
      </ScrollView>
      <ConfirmDialog
        visible={confirmDelete}
        title="Delete this template?"
        message="Only a template nobody holds can be deleted."
        confirmLabel="Delete"
        onConfirm={() => void remove()}
        onDismiss={() => setConfirmDelete(false)}
        testID="template-form-delete-dialog"
      />
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
});
