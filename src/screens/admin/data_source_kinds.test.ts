/*
 * Table-driven checks of the form rules, run against the real kindDescriptions so that a change to
 * a kind's fields shows up here. The first block feeds values to validate and compares the whole
 * error map; the second follows values from initialValues through fieldsToSend.
 */
import type { KindDescription } from './data_source_kinds';
import { fieldsToSend, initialValues, kindDescriptions, validate } from './data_source_kinds';

/**
 * A kind with no description throws its own name, so callers get a KindDescription without an
 * undefined to handle.
 */
function source(kind: KindDescription['kind']): KindDescription {
  const found = kindDescriptions.find((s) => s.kind === kind);
  if (found === undefined) throw new Error(kind);
  return found;
}

describe('data source forms', () => {
  // Each row is a kind, the form values and the complete error map, so an extra message on another
  // field fails too. The workspaces row leaves out avatar_url, which validate reads as blank.
  test.each([
    ['document_types', { name: 'Memo', code: 'MEMO' }, {}],
    [
      'document_types',
      { name: 'Memo', code: 'memo' },
      { code: '2 to 4 capital letters (the tracking ID prefix).' },
    ],
    [
      'document_types',
      { name: 'Memo', code: 'ABCDE' },
      { code: '2 to 4 capital letters (the tracking ID prefix).' },
    ],
    ['document_types', { name: '   ', code: 'AB' }, { name: 'Enter a name.' }],
    ['campuses', { name: 'East', code: '' }, { code: 'Enter a code.' }],
    ['colleges', { name: 'Arts', code: '', campus_id: '' }, { campus_id: 'Choose a campus.' }],
    [
      'workspaces',
      { name: 'x'.repeat(201), code: '', campus_id: '' },
      { name: 'At most 200 characters.' },
    ],
    [
      'document_statuses',
      { name: 'Hold', color: '#1E88E5', sort_order: '2.5', is_final: false, is_initial: false },
      { sort_order: 'A whole number.' },
    ],
  ] as const)('%s %j', (kind, values, errors) => {
    expect(validate(source(kind), values)).toEqual(errors);
  });

  test('sends trimmed text, none for an empty optional field, numbers and switches as they are', () => {
    const statuses = source('document_statuses');
    // The colour and is_initial are not set here; they come from the blanks initialValues gives a
    // new status.
    const values = {
      ...initialValues(statuses, undefined),
      name: '  On Hold ',
      sort_order: '3',
      is_final: true,
    };
    expect(fieldsToSend(statuses, values)).toEqual({
      name: 'On Hold',
      color: '#1E88E5',
      is_final: true,
      is_initial: false,
      sort_order: 3,
    });
    // A code of one space trims to nothing and is expected as null.
    const offices = source('workspaces');
    expect(
      fieldsToSend(offices, { name: 'Library', code: ' ', campus_id: '', avatar_url: '' }),
    ).toEqual({ name: 'Library', code: null, campus_id: null, avatar_url: null });
  });
});
