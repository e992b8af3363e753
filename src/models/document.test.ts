/*
 * Pins how a document row, with its joined rows embedded, is parsed, and how the model answers
 * three questions: what label to show, who holds the document and who archived it. Parsing prefers
 * an embedded row's ID to the plain column and uses the column when the embed is hidden. The
 * holding and archiving checks take a user ID and an optional workspace ID, and leaving out the
 * workspace selects personal mode. Cases are built by laying a few keys over one minimal valid
 * row.
 */
import { Document } from './document';
import { parseErrorOf } from '../test_support/parse_error';

/**
 * The two keys a document cannot do without; every other key has a default or may be undefined.
 */
const minimal = { id: 'row-1', created_at: '2024-05-01T08:00:00Z' };

/**
 * Keys in `extra` win over `minimal`, even when their value is undefined, so a case can also
 * remove a required key.
 */
function parse(extra: Record<string, unknown>): Document {
  return Document.fromJson({ ...minimal, ...extra });
}

describe('Document.fromJson', () => {
  test('reads every field of a full row with its embeds', () => {
    // The plain columns carry IDs that differ from those of their embeds, such as `column-creator`
    // against `u1`, so the expectations below show which source was used. The holder's workspace
    // has no embed here and comes from its column.
    const document = parse({
      document_id: 'BC-12345678901',
      title: 'Transcript request',
      notes: 'Urgent',
      document_type: { id: 't1', name: 'Transcript', code: 'TR' },
      custom_document_type: null,
      status: { id: 's1', name: 'In review', color: '#FFAA00' },
      custom_status: null,
      created_by: 'column-creator',
      created_by_profile: { id: 'u1', full_name: 'Ana Cruz', email: 'ana@example.test' },
      current_holder_id: 'column-holder',
      current_holder_profile: { id: 'u2', full_name: 'Ben Ong' },
      current_holder_workspace_id: 'w2',
      workspace_id: 'column-workspace',
      workspace: { id: 'w1', name: 'Registrar', code: 'REG' },
      created_at: '2024-05-01T10:00:00+02:00',
      updated_at: '2024-05-02T09:30:00.250Z',
      archived_at: null,
    });
    expect(document).toMatchObject({
      id: 'row-1',
      documentId: 'BC-12345678901',
      title: 'Transcript request',
      notes: 'Urgent',
      documentTypeName: 'Transcript',
      customDocumentType: undefined,
      statusName: 'In review',
      statusColor: '#FFAA00',
      customStatus: undefined,
      createdBy: 'u1',
      createdByName: 'Ana Cruz',
      currentHolderId: 'u2',
      currentHolderName: 'Ben Ong',
      currentHolderWorkspaceId: 'w2',
      workspaceId: 'w1',
      workspaceName: 'Registrar',
    });
    // The offset is applied: 10:00 at +02:00 is 08:00 UTC.
    expect(document.createdAt.toISOString()).toBe('2024-05-01T08:00:00.000Z');
    expect(document.updatedAt?.toISOString()).toBe('2024-05-02T09:30:00.250Z');
  });

  test.each([
    ['absent', {}],
    ['null', { document_id: null, title: null, notes: null, status: null, updated_at: null }],
  ])('defaults replace %s values', (_, extra) => {
    // Only the document ID and the title get a replacement text; the other fields stay undefined,
    // so "not set" remains distinguishable.
    expect(parse(extra)).toMatchObject({
      documentId: '',
      title: 'Untitled',
      notes: undefined,
      documentTypeName: undefined,
      statusName: undefined,
      statusColor: undefined,
      createdBy: undefined,
      currentHolderId: undefined,
      workspaceId: undefined,
      updatedAt: undefined,
    });
  });

  // Defaults stand in for null and absence only. An empty title must not turn into "Untitled".
  test('empty text is kept, not replaced by a default', () => {
    expect(parse({ title: '', document_id: '' })).toMatchObject({ title: '', documentId: '' });
  });

  test.each([
    ['created_by_profile', 'created_by', 'createdBy', 'createdByName'],
    ['current_holder_profile', 'current_holder_id', 'currentHolderId', 'currentHolderName'],
  ] as const)('a hidden %s falls back to the %s column', (embed, column, idField, nameField) => {
    // An embed counts as hidden in three shapes: null, absent, or an object whose fields are all
    // null. In each the ID survives through the column, but the name has no column of its own and
    // is lost.
    for (const hidden of [null, undefined, { id: null, full_name: null }]) {
      const document = parse({ [embed]: hidden, [column]: 'u9' });
      expect(document[idField]).toBe('u9');
      expect(document[nameField]).toBeUndefined();
    }
  });

  test('a hidden workspace falls back to the workspace_id column', () => {
    expect(parse({ workspace: null, workspace_id: 'w9' })).toMatchObject({
      workspaceId: 'w9',
      workspaceName: undefined,
    });
  });

  // Errors inside an embed are named by a dotted path, such as `status.color`, while an embed of
  // the wrong shape is named by its own key. An embed must be a single object: a list holding one
  // status is refused. A date text must also be a real date, so month 13 fails.
  test.each([
    [{ id: undefined }, 'id'],
    [{ id: 42 }, 'id'],
    [{ created_at: undefined }, 'created_at'],
    [{ created_at: null }, 'created_at'],
    [{ created_at: 'last Tuesday' }, 'created_at'],
    [{ updated_at: '2024-13-40' }, 'updated_at'],
    [{ title: 3 }, 'title'],
    [{ document_id: true }, 'document_id'],
    [{ custom_status: {} }, 'custom_status'],
    [{ current_holder_workspace_id: 5 }, 'current_holder_workspace_id'],
    [{ status: 'Draft' }, 'status'],
    [{ status: [{ name: 'Draft' }] }, 'status'],
    [{ status: { name: 'Draft', color: 0xff0000 } }, 'status.color'],
    [{ document_type: true }, 'document_type'],
    [{ workspace: { id: 7 } }, 'workspace.id'],
    [{ created_by_profile: 'u1' }, 'created_by_profile'],
    [{ current_holder_profile: { id: 'u2', full_name: 9 } }, 'current_holder_profile.full_name'],
  ])('%j fails naming %s', (extra, key) => {
    expect(parseErrorOf(() => parse(extra)).key).toBe(key);
  });

  test('a non-object row fails', () => {
    // With no column to blame, the error key is the model's name. An array is refused even though
    // its one element is a valid row.
    expect(parseErrorOf(() => Document.fromJson([minimal])).key).toBe('Document');
  });
});

describe('Document labels', () => {
  // The custom text wins over the embedded type's name. An empty custom text still wins, giving an
  // empty label, because only a missing value falls through to the next source and finally to
  // "Unknown".
  test.each([
    [{ custom_document_type: 'Memo', document_type: { name: 'Letter' } }, 'Memo'],
    [{ document_type: { name: 'Letter' } }, 'Letter'],
    [{ custom_document_type: '', document_type: { name: 'Letter' } }, ''],
    [{}, 'Unknown'],
  ])('typeLabel of %j is %j', (extra, label) => {
    expect(parse(extra).typeLabel).toBe(label);
  });

  // The third row has a status with a colour but no name: the embed being present is not enough,
  // and the label is still "Unknown".
  test.each([
    [{ custom_status: 'On hold', status: { name: 'Received' } }, 'On hold'],
    [{ status: { name: 'Received' } }, 'Received'],
    [{ status: { color: '#00FF00' } }, 'Unknown'],
    [{}, 'Unknown'],
  ])('statusLabel of %j is %j', (extra, label) => {
    expect(parse(extra).statusLabel).toBe(label);
  });

  // Label and colour are resolved separately, so "On hold" is drawn in the colour of "Received".
  test('the colour comes from the status even when a custom status gives the label', () => {
    const document = parse({
      custom_status: 'On hold',
      status: { name: 'Received', color: '#2E7D32' },
    });
    expect(document.statusLabel).toBe('On hold');
    expect(document.statusColor).toBe('#2E7D32');
  });
});

describe('Document.isHeldBy', () => {
  const me = 'u1';
  const other = 'u2';
  const office = 'w1';
  const otherOffice = 'w2';

  // Personal mode: the user must hold the document outside any office.
  test.each([
    ['created by me, never handed over', { created_by: me }, true],
    ['created by me, handed to someone else', { created_by: me, current_holder_id: other }, false],
    ['handed to me', { created_by: other, current_holder_id: me }, true],
    [
      'held by me on behalf of an office',
      { created_by: me, current_holder_id: me, current_holder_workspace_id: office },
      false,
    ],
    [
      'created by me in an office, never handed over',
      { created_by: me, workspace_id: office },
      false,
    ],
    ['created by someone else, never handed over', { created_by: other }, false],
  ])('personal mode, %s: %p', (_, row, held) => {
    // An undefined workspace asks in personal mode. With no holder recorded, the creator counts as
    // the holder, but only if the document was not created in an office. Once a holder is
    // recorded, the creator no longer matters, and a holder acting for an office does not hold it
    // personally.
    expect(parse(row).isHeldBy(me, undefined)).toBe(held);
  });

  // Office mode: any member holds what the office holds; the user plays no part.
  test.each([
    [
      'held by the office through another member',
      { created_by: me, current_holder_id: other, current_holder_workspace_id: office },
      true,
    ],
    ['never handed over, created in the office', { created_by: other, workspace_id: office }, true],
    ['never handed over, created elsewhere', { created_by: me, workspace_id: otherOffice }, false],
    [
      'created here, now held by another office',
      { workspace_id: office, current_holder_id: other, current_holder_workspace_id: otherOffice },
      false,
    ],
    [
      'created here, now held by me personally',
      { workspace_id: office, current_holder_id: me },
      false,
    ],
    ['created by me outside any office', { created_by: me }, false],
  ])('office mode, %s: %p', (_, row, held) => {
    // The same user asks on behalf of `w1`. With no holder recorded, the workspace of creation
    // decides; once there is one, only the holder's workspace counts. A document created in `w1`
    // and now held by `u1` without a workspace has therefore left the office, although the asking
    // user has it.
    expect(parse(row).isHeldBy(me, office)).toBe(held);
  });

  // The column says `u2` and the embed says `u1`, so the answer is true only if the parsed holder
  // comes from the embed.
  test('the embedded holder id takes precedence over the column', () => {
    const document = parse({
      current_holder_id: other,
      current_holder_profile: { id: me, full_name: 'Me' },
    });
    expect(document.isHeldBy(me, undefined)).toBe(true);
  });
});

describe('Document.isArchivedBy', () => {
  // One context column holds either a workspace ID or a user ID, and the personal flag tells
  // which. Comparing the ID alone would confuse the two, as the case of an office sharing the
  // user's ID shows.
  const archived = (context: string, personal: boolean) => ({
    archived_at: '2026-12-01T08:00:00Z',
    archived_context_id: context,
    archived_personal: personal,
  });
  // A match needs three things: an archive time, a flag that agrees with the mode asked in, and an
  // equal ID. The last row has a matching office and flag but no `archived_at`, so it is not
  // archived.
  test.each([
    ['archived by this office', archived('w1', false), 'w1', true],
    ['archived by another office', archived('w2', false), 'w1', false],
    ['archived by me personally, asked in an office', archived('u1', true), 'w1', false],
    ['archived by me personally', archived('u1', true), undefined, true],
    ['archived by someone else personally', archived('u2', true), undefined, false],
    [
      'archived by an office whose id is my user id, asked personally',
      archived('u1', false),
      undefined,
      false,
    ],
    [
      'not archived, whatever the columns say',
      { archived_context_id: 'w1', archived_personal: false },
      'w1',
      false,
    ],
  ])('%s: %p', (_, row, workspaceId, expected) => {
    // The user is `u1` throughout; an undefined workspace asks whether that user archived the
    // document personally.
    expect(parse(row).isArchivedBy('u1', workspaceId)).toBe(expected);
  });
});
