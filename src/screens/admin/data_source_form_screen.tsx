/*
 * Draws an add or edit form from a kind's list of field descriptions, so the same screen serves
 * each kind of lookup row. What the user enters collects in one record keyed by field key, and
 * messages from validation sit in a second record under the same keys. Saving validates first,
 * then converts the record into columns, then creates or updates depending on whether an item was
 * passed in. Success leaves through `onDone(true)`; a failed request keeps the form open with its
 * text under the fields. A picture is uploaded before saving, and its address then travels through
 * the same record as the other values.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, TouchableRipple } from 'react-native-paper';

import type { DataSourceItem } from '../../models/data_source';
import { LookupItem } from '../../models/lookup_item';
import { DataSourceService } from '../../services/data_source_service';
import { pickImage } from '../../services/pick_image';
import { errorText } from '../../state/error_text';
import { useAppTheme } from '../../theme/app_theme';
import { AppText } from '../../ui/app_text';
import { FilledButton } from '../../ui/buttons';
import { AppIcon } from '../../ui/icons';
import { useSnackBars } from '../../ui/snack_bar';
import { AppTextField } from '../../ui/text_field';
import { useMounted } from '../../ui/use_mounted';
import { StatusBadge, textColorOn } from '../../widgets/document/status_badge';
import { LookupChooser } from '../profile/lookup_chooser';
import { AdminPage } from './admin_page';
import { ConfirmDialog } from './confirm_dialog';
import type { FieldDescription, FormValues, KindDescription } from './data_source_kinds';
import { fieldsToSend, initialValues, statusPalette, validate } from './data_source_kinds';
import { refusalText } from './refusal_text';

/**
 * `item` decides the mode: with undefined the form creates a row and shows no Delete button;
 * otherwise its `id` is the target of the update or deletion.
 */
type Props = {
  source: KindDescription;
  /** None for a new row. */
  item: DataSourceItem | undefined;
  /** The campuses and colleges the choosers offer. */
  campuses: readonly DataSourceItem[];
  colleges: readonly DataSourceItem[];
  /** `saved` is true after a save or a deletion. */
  onDone: (saved: boolean) => void;
};

/**
 * One value instead of two flags, so the form cannot be marked as saving and deleting at once.
 * Undefined means idle.
 */
type Busy = 'saving' | 'deleting' | undefined;

/** Adds or edits one lookup row; deletes one nothing uses. */
export function DataSourceFormScreen({ source, item, campuses, colleges, onDone }: Props) {
  const { colors } = useAppTheme();
  const snackBars = useSnackBars();
  const mounted = useMounted();
  // The initialiser runs on the first render alone. If `item` or `source` changes while the screen
  // stays mounted, the values already entered are kept.
  const [values, setValues] = useState<FormValues>(() => initialValues(source, item));
  // Keyed by field key, like `values`. A message stays while the user types and is replaced at the
  // next save attempt.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [failure, setFailure] = useState<string | undefined>();
  const [busy, setBusy] = useState<Busy>();
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Builds on the previous record rather than the rendered one, so two changes made before the
  // next render are both kept.
  const set = (key: string, value: string | boolean) => setValues((v) => ({ ...v, [key]: value }));
  const testID = 'data-source-form';

  const save = async () => {
    // Validation runs before the busy check: a second press refreshes the messages but sends
    // nothing while a request is under way.
    const found = validate(source, values);
    setErrors(found);
    setFailure(undefined);
    if (Object.keys(found).length > 0 || busy !== undefined) return;
    // Set before the first await, so the spinner appears and the Delete button is disabled for the
    // whole request.
    setBusy('saving');
    const service = new DataSourceService();
    try {
      // Runs after validation because the order text is turned into a number here without another
      // check.
      const fields = fieldsToSend(source, values);
      if (item === undefined) await service.create(source.kind, fields);
      else await service.update(source.kind, item.id, fields);
      // The screen may have been left during the request. The row is stored by then, but the
      // message and `onDone` are skipped; the `finally` block still runs.
      if (!mounted.current) return;
      snackBars.show({ text: item === undefined ? `Added ${values.name}` : 'Changes saved' });
      onDone(true);
    } catch (e) {
      // The values are untouched, so the user can correct them and press Save again.
      if (mounted.current) setFailure(refusalText(e));
    } finally {
      // Reached after success, failure and the early return alike; without it a failed save would
      // leave the button loading.
      if (mounted.current) setBusy(undefined);
    }
  };

  const remove = async () => {
    // Closes the dialog before the request starts, so progress shows on the Delete button and a
    // refusal can be read on the form.
    setConfirmDelete(false);
    // Narrows the type for the code below. The Delete button is rendered only when there is an
    // item, so the dialog is not opened for a new row.
    if (item === undefined) return;
    setBusy('deleting');
    setFailure(undefined);
    try {
      // The deletion can be refused when something still uses the row; the form then stays open
      // with the reason.
      await new DataSourceService().remove(source.kind, item.id);
      if (!mounted.current) return;
      snackBars.show({ text: `Deleted ${item.name}` });
      onDone(true);
    } catch (e) {
      if (mounted.current) setFailure(refusalText(e));
    } finally {
      if (mounted.current) setBusy(undefined);
    }
  };

  // Going back reports `onDone(false)`, which tells the opener that nothing was saved or deleted.
  // Each field receives the value and message stored under its own key, and `itemId` is undefined
  // for a new row.
  return (
    <AdminPage
      title={item === undefined ? `Add ${source.singular}` : `Edit ${source.singular}`}
      onBack={() => onDone(false)}
      testID={testID}
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {source.fields.map((field) => (
          <Field
            key={field.key}
            field={field}
            value={values[field.key]}
            error={errors[field.key]}
            onChange={(value) => set(field.key, value)}
            campuses={campuses}
            colleges={colleges}
            itemId={item?.id}
            onPictureError={(e) => snackBars.show({ text: errorText(e), tone: 'error' })}
            disabled={busy !== undefined}
          />
        ))}
        {failure !== undefined && (
          <AppText variant="bodyMedium" color={colors.error} testID={`${testID}-failure`}>
            {failure}
          </AppText>
        )}
        <FilledButton
          label="Save"
          onPress={() => void save()}
          loading={busy === 'saving'}
          disabled={busy === 'deleting'}
          testID={`${testID}-save`}
        />
        {item !== undefined && (
          <Button
            mode="text"
            icon="delete-outline"
            onPress={() => setConfirmDelete(true)}
            disabled={busy !== undefined}
            loading={busy === 'deleting'}
            testID={`${testID}-delete`}
          >
            Delete
          </Button>
        )}
      </ScrollView>
      <ConfirmDialog
        visible={confirmDelete}
        title={`Delete this ${source.singular}?`}
        message={`${item?.name ?? ''} is deleted for everyone. Only a ${source.singular} nothing uses can be deleted.`}
        confirmLabel="Delete"
        onConfirm={() => void remove()}
        onDismiss={() => setConfirmDelete(false)}
        testID={`${testID}-delete-dialog`}
      />
    </AdminPage>
  );
}

type FieldProps = {
  field: FieldDescription;
  /**
   * A boolean for a switch and text for the other kinds; undefined when the record has no entry
   * for the key.
   */
  value: string | boolean | undefined;
  error: string | undefined;
  onChange: (value: string | boolean) => void;
  campuses: readonly DataSourceItem[];
  colleges: readonly DataSourceItem[];
  /** The row being edited; a picture needs its id for its folder. */
  itemId: string | undefined;
  /**
   * Picture failures go to a snack bar through this callback, apart from `error`, which carries
   * validation messages.
   */
  onPictureError: (e: unknown) => void;
  disabled: boolean;
};

/**
 * Reduces each row to the id and name the chooser needs. The id is what the chooser's selection is
 * matched against and what ends up in the form.
 */
function choices(items: readonly DataSourceItem[]): LookupItem[] {
  return items.map((item) => LookupItem.fromJson({ id: item.id, name: item.name }));
}

function Field({
  field,
  value,
  error,
  onChange,
  campuses,
  colleges,
  itemId,
  onPictureError,
  disabled,
}: FieldProps) {
  const { colors } = useAppTheme();
  const testID = `data-source-field-${field.key}`;
  // The kind selects the control, and each control reports through the same `onChange`. Values are
  // narrowed by type before use because the record mixes text and booleans.
  switch (field.kind) {
    case 'switch':
      // Comparing with `true` shows a missing value as off.
      return (
        <View style={styles.switchRow}>
          <AppText variant="bodyLarge">{field.label}</AppText>
          <Switch
            value={value === true}
            onValueChange={onChange}
            disabled={disabled}
            accessibilityLabel={field.label}
            testID={testID}
          />
        </View>
      );
    case 'campus':
    case 'college':
      // The form stores "no choice" as an empty string, while the chooser is given undefined for
      // it. The message is drawn here, below the chooser, instead of being passed into it.
      return (
        <View>
          <LookupChooser
            label={field.label}
            items={choices(field.kind === 'campus' ? campuses : colleges)}
            value={typeof value === 'string' && value !== '' ? value : undefined}
            storedName={undefined}
            onChange={onChange}
            disabled={disabled}
            testID={testID}
          />
          {error !== undefined && (
            <AppText variant="bodySmall" color={colors.error} testID={`${testID}-error`}>
              {error}
            </AppText>
          )}
        </View>
      );
    case 'picture':
      return (
        <PictureField
          url={typeof value === 'string' ? value : ''}
          officeId={itemId}
          onChange={onChange}
          onError={onPictureError}
          disabled={disabled}
          testID={testID}
        />
      );
    case 'color':
      // The swatches act as one radio group. The stored colour is compared as exact text, so a
      // colour outside the palette ticks no swatch and stays in the form until another is pressed.
      // The check mark takes its colour from the swatch behind it to remain readable.
      return (
        <View
          style={styles.palette}
          accessibilityRole="radiogroup"
          accessibilityLabel={field.label}
        >
          {statusPalette.map(({ color, name }) => (
            <TouchableRipple
              key={color}
              onPress={() => onChange(color)}
              disabled={disabled}
              borderless
              accessibilityRole="radio"
              accessibilityLabel={name}
              accessibilityState={{ checked: value === color, disabled }}
              aria-checked={value === color}
              style={[styles.swatch, { backgroundColor: color }]}
              testID={`${testID}-${color}`}
            >
              <View style={styles.centred}>
                {value === color && (
                  <AppIcon
                    name="check"
                    size={20}
                    color={textColorOn(StatusBadge.parseHexColor(color))}
                  />
                )}
              </View>
            </TouchableRipple>
          ))}
        </View>
      );
    // Handles `text`, `code`, `typeCode` and `order`. Capitalisation and keyboard type are hints
    // to the keyboard and do not restrict what can be entered or pasted; `validate` does that on
    // saving.
    default:
      return (
        <AppTextField
          label={field.label}
          value={typeof value === 'string' ? value : ''}
          onChangeText={onChange}
          error={error}
          autoCapitalize={field.kind === 'typeCode' ? 'characters' : 'sentences'}
          keyboardType={field.kind === 'order' ? 'number-pad' : 'default'}
          testID={testID}
        />
      );
  }
}

type PictureProps = {
  url: string;
  /**
   * Undefined until the office has been stored. The upload needs the id, so a hint replaces the
   * buttons for a new office.
   */
  officeId: string | undefined;
  onChange: (url: string) => void;
  onError: (e: unknown) => void;
  disabled: boolean;
  testID: string;
};

/** The office's picture, uploaded at once into its folder; the form saves its address. */
function PictureField({ url, officeId, onChange, onError, disabled, testID }: PictureProps) {
  const { colors } = useAppTheme();
  const mounted = useMounted();
  const [uploading, setUploading] = useState(false);
  // Picks a file, uploads it, then hands the resulting address to the form. The office row itself
  // does not change until the form is saved, so leaving without saving keeps the old address
  // there.
  const choose = async () => {
    if (officeId === undefined) return;
    // Set before the picker opens, so the buttons stay disabled from the choice to the end of the
    // upload and a second upload cannot be started.
    setUploading(true);
    try {
      const file = await pickImage('gallery');
      // Without a file the current address stays as it is, and `finally` still ends the loading
      // state.
      if (file === undefined || !mounted.current) return;
      const stored = await new DataSourceService().uploadOfficePicture(officeId, file);
      // Stores the address under the field's key in the form, which also makes the new image
      // appear here.
      if (mounted.current) onChange(stored);
    } catch (e) {
      if (mounted.current) onError(e);
    } finally {
      if (mounted.current) setUploading(false);
    }
  };
  // Remove puts an empty string in the form, which `fieldsToSend` turns into null on saving. It
  // does not itself delete an uploaded file.
  return (
    <View style={styles.picture}>
      {url !== '' ? (
        <Image source={{ uri: url }} style={styles.pictureImage} testID={`${testID}-image`} />
      ) : (
        <View style={[styles.pictureImage, { backgroundColor: colors.secondaryContainer }]} />
      )}
      {officeId === undefined ? (
        <AppText variant="bodySmall" color={colors.onSurfaceVariant} style={styles.grow}>
          Save the office first to add its picture.
        </AppText>
      ) : (
        <View style={styles.pictureActions}>
          <Button
            onPress={() => void choose()}
            loading={uploading}
            disabled={disabled || uploading}
            testID={`${testID}-choose`}
          >
            Choose picture
          </Button>
          {url !== '' && (
            <Button
              onPress={() => onChange('')}
              disabled={disabled || uploading}
              testID={`${testID}-remove`}
            >
              Remove
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The radii of the picture and the swatches are half their side (56 and 28, 40 and 20), which
 * makes them circles; change both numbers together.
 */
const styles = StyleSheet.create({
  picture: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pictureImage: { width: 56, height: 56, borderRadius: 28 },
  pictureActions: { flexDirection: 'row', flexWrap: 'wrap' },
  grow: { flex: 1 },
  body: { padding: 16, gap: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  palette: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  swatch: { width: 40, height: 40, borderRadius: 20 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
