/*
 * Describes each kind of lookup row as data and holds the rules that turn those descriptions into
 * a form. A row becomes editable values through `initialValues`, is checked by `validate`, and
 * becomes columns again through `fieldsToSend`. The three functions walk the same field list and
 * meet at the field key, so a field added to a description passes through each of them. The
 * functions keep no state, and the conversion to columns relies on validation having passed.
 */
import type { DataSourceItem, DataSourceKind } from '../../models/data_source';
import type { DataSourceFields } from '../../services/data_source_service';

/**
 * Selects the control, the starting value and the check for a field. A new kind that is not
 * handled falls into the default branches, which treat it as text holding a name or code.
 */
export type FieldKind =
  'text' | 'code' | 'typeCode' | 'campus' | 'college' | 'color' | 'switch' | 'order' | 'picture';

export type FieldDescription = {
  /**
   * Serves as the key in the form values and the errors and as the column name sent, so changing
   * it changes the request.
   */
  key: string;
  label: string;
  kind: FieldKind;
  /**
   * Has no effect on a switch, because `validate` skips booleans.
   */
  required?: boolean;
};

export type KindDescription = {
  kind: DataSourceKind;
  title: string;
  /** "campus", "document type": for "Add …" and messages. */
  singular: string;
  fields: readonly FieldDescription[];
};

const name: FieldDescription = { key: 'name', label: 'Name', kind: 'text', required: true };

/**
 * The order matters: it is the order of the chips on the list screen, and the first entry is that
 * screen's default kind.
 */
export const kindDescriptions: readonly KindDescription[] = [
  {
    kind: 'campuses',
    title: 'Campuses',
    singular: 'campus',
    fields: [name, { key: 'code', label: 'Code', kind: 'code', required: true }],
  },
  {
    kind: 'colleges',
    title: 'Colleges',
    singular: 'college',
    fields: [
      name,
      { key: 'code', label: 'Code', kind: 'code' },
      { key: 'campus_id', label: 'Campus', kind: 'campus', required: true },
    ],
  },
  {
    kind: 'programs',
    title: 'Programs',
    singular: 'program',
    fields: [
      name,
      { key: 'code', label: 'Code', kind: 'code' },
      { key: 'college_id', label: 'College', kind: 'college', required: true },
    ],
  },
  {
    kind: 'workspaces',
    title: 'Offices',
    singular: 'office',
    fields: [
      name,
      { key: 'code', label: 'Code', kind: 'code' },
      { key: 'campus_id', label: 'Campus', kind: 'campus' },
      { key: 'avatar_url', label: 'Picture', kind: 'picture' },
    ],
  },
  {
    kind: 'document_types',
    title: 'Document Types',
    singular: 'document type',
    fields: [name, { key: 'code', label: 'Code', kind: 'typeCode', required: true }],
  },
  {
    kind: 'document_statuses',
    title: 'Statuses',
    singular: 'status',
    fields: [
      name,
      { key: 'color', label: 'Colour', kind: 'color', required: true },
      { key: 'is_final', label: 'Final', kind: 'switch' },
      { key: 'is_initial', label: 'Initial', kind: 'switch' },
      { key: 'sort_order', label: 'Order', kind: 'order' },
    ],
  },
];

/** The colours a status may take, with the names a screen reader says for them. */
export const statusPalette = [
  { color: '#1E88E5', name: 'Blue' },
  { color: '#3949AB', name: 'Indigo' },
  { color: '#8E24AA', name: 'Purple' },
  { color: '#D81B60', name: 'Pink' },
  { color: '#E53935', name: 'Red' },
  { color: '#F4511E', name: 'Deep orange' },
  { color: '#FB8C00', name: 'Orange' },
  { color: '#FDD835', name: 'Yellow' },
  { color: '#7CB342', name: 'Light green' },
  { color: '#43A047', name: 'Green' },
  { color: '#00897B', name: 'Teal' },
  { color: '#2E7D32', name: 'Dark green' },
  { color: '#6D4C41', name: 'Brown' },
  { color: '#607D8B', name: 'Blue grey' },
] as const;

/**
 * Switches hold booleans; everything else is text, including the order number, which stays text
 * until it is sent.
 */
export type FormValues = Record<string, string | boolean>;

/** The form's starting values: the item's, or blanks for a new one. */
export function initialValues(
  source: KindDescription,
  item: DataSourceItem | undefined,
): FormValues {
  const values: FormValues = {};
  for (const field of source.fields) {
    switch (field.kind) {
      case 'switch':
        // Any switch key other than `is_final` reads `isInitial`, so a third switch needs its own
        // branch.
        values[field.key] =
          field.key === 'is_final' ? (item?.isFinal ?? false) : (item?.isInitial ?? false);
        break;
      case 'order':
        // Tests for undefined, so a stored 0 appears as "0" rather than as a blank.
        values[field.key] = item?.sortOrder === undefined ? '' : String(item.sortOrder);
        break;
      case 'color':
        // A new status starts with the first palette colour, so the required colour is filled in
        // from the beginning.
        values[field.key] = item?.color ?? statusPalette[0].color;
        break;
      case 'campus':
        values[field.key] = item?.campusId ?? '';
        break;
      case 'college':
        values[field.key] = item?.collegeId ?? '';
        break;
      case 'picture':
        values[field.key] = item?.avatarUrl ?? '';
        break;
      default:
        // Any key other than `name` that lands here reads the item's code.
        values[field.key] = field.key === 'name' ? (item?.name ?? '') : (item?.code ?? '');
    }
  }
  return values;
}

/** Checks the values when the form is submitted: the message for each bad field, by key. */
export function validate(source: KindDescription, values: FormValues): Record<string, string> {
  // Stays empty when everything passes; the form takes zero keys as permission to send.
  const errors: Record<string, string> = {};
  for (const field of source.fields) {
    const value = values[field.key];
    if (typeof value === 'boolean') continue;
    // Trimmed as in `fieldsToSend`, so the checks see the text that will be sent and spaces alone
    // count as empty.
    const text = (value ?? '').trim();
    // The label is lowercased into the message: "Campus" gives "Choose a campus." The `continue`
    // keeps the format checks below from replacing it.
    if (field.required && text === '') {
      errors[field.key] =
        field.kind === 'campus' || field.kind === 'college'
          ? `Choose a ${field.label.toLowerCase()}.`
          : `Enter a ${field.label.toLowerCase()}.`;
      continue;
    }
    if (field.kind === 'text' && text.length > 200) errors[field.key] = 'At most 200 characters.';
    if (field.kind === 'code' && text.length > 20) errors[field.key] = 'At most 20 characters.';
    // "MEMO" passes; "memo", "A" and "A1" fail. Blank text would fail too, but the one field of
    // this kind is required and has been dealt with above.
    if (field.kind === 'typeCode' && !/^[A-Z]{2,4}$/.test(text)) {
      errors[field.key] = '2 to 4 capital letters (the tracking ID prefix).';
    }
    // Accepts 0 to 999999 and blank; "-1" and "1.5" fail.
    if (field.kind === 'order' && text !== '' && !/^\d{1,6}$/.test(text)) {
      errors[field.key] = 'A whole number.';
    }
  }
  return errors;
}

/** The columns to send: trimmed text, none for an empty optional field. */
export function fieldsToSend(source: KindDescription, values: FormValues): DataSourceFields {
  const fields: Record<string, string | number | boolean | null> = {};
  for (const field of source.fields) {
    const value = values[field.key];
    // Tested by type so that `false` is sent as a value and not mistaken for an empty field.
    if (typeof value === 'boolean') {
      fields[field.key] = value;
      continue;
    }
    const text = (value ?? '').trim();
    // Blank becomes 0 and "007" becomes 7. Unchecked text such as "abc" would become NaN, hence
    // validation first. Other blank fields are sent as null, which is how clearing an optional
    // campus or code reaches the row.
    if (field.kind === 'order') fields[field.key] = text === '' ? 0 : Number(text);
    else fields[field.key] = text === '' ? null : text;
  }
  return fields;
}
