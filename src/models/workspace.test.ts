/*
 * Checks the two kinds of workspace: the built-in personal one and offices read from JSON. Office
 * cases cover rows that carry their own fields and rows that wrap them in a workspaces object,
 * with errors named by key path. The rest fixes which id the backend is sent and that equality
 * goes by id between Workspace instances.
 */
import { Workspace, WorkspaceType } from './workspace';
import { parseErrorOf } from '../test_support/parse_error';

describe('Workspace', () => {
  test('the personal workspace is one fixed value that sends no id', () => {
    expect(Workspace.personal).toMatchObject({
      id: 'personal',
      name: 'Personal',
      type: WorkspaceType.personal,
      code: undefined,
      avatarUrl: undefined,
      isDisabled: false,
    });
    // toBe compares identity, so this holds only while personal is one stored instance and not
    // built on each access.
    expect(Workspace.personal).toBe(Workspace.personal);
    expect(Workspace.personal.backendId).toBeUndefined();
  });

  test('an office row with every field', () => {
    const office = Workspace.fromJson({
      id: 'w1',
      name: 'Registrar',
      code: 'REG',
      avatar_url: 'https://example.test/a.png',
      is_disabled: true,
    });
    expect(office).toMatchObject({
      id: 'w1',
      name: 'Registrar',
      type: WorkspaceType.office,
      code: 'REG',
      avatarUrl: 'https://example.test/a.png',
      isDisabled: true,
    });
    // An office sends its own id even when it is disabled; only the personal type gives undefined.
    expect(office.backendId).toBe('w1');
  });

  test.each([
    ['absent', {}],
    ['null', { code: null, avatar_url: null, is_disabled: null }],
  ])('optional fields %s give none and not disabled', (_, extra) => {
    const office = Workspace.fromJson({ id: 'w1', name: 'Registrar', ...extra });
    expect(office).toMatchObject({ code: undefined, avatarUrl: undefined, isDisabled: false });
  });

  // The embedded object replaces the outer row whole, without merging. The outer id assignment-1
  // and its is_disabled true are both ignored, giving w2 and false.
  test('an embedded workspaces object supplies every field', () => {
    const office = Workspace.fromJson({
      id: 'assignment-1',
      is_disabled: true,
      workspaces: { id: 'w2', name: 'Library', code: 'LIB', is_disabled: false },
    });
    expect(office).toMatchObject({ id: 'w2', name: 'Library', code: 'LIB', isDisabled: false });
  });

  // A null here means that there is no embedded object, not that the answer is malformed, so id
  // and name come from the row.
  test('a null workspaces key falls back to the row itself', () => {
    expect(Workspace.fromJson({ id: 'w3', name: 'Cashier', workspaces: null }).id).toBe('w3');
  });

  // The last case shows that an error inside the embedded object carries the workspaces prefix, so
  // the two places a name can come from are told apart.
  test.each([
    [{ name: 'No id' }, 'id'],
    [{ id: 'w1' }, 'name'],
    [{ id: 7, name: 'x' }, 'id'],
    [{ id: 'w1', name: 'x', code: 12 }, 'code'],
    [{ id: 'w1', name: 'x', is_disabled: 'no' }, 'is_disabled'],
    [{ workspaces: { id: 'w1' } }, 'workspaces.name'],
  ])('%j fails naming %s', (json, key) => {
    expect(parseErrorOf(() => Workspace.fromJson(json)).key).toBe(key);
  });

  // A renamed office is still the same office, and two offices may share a name.
  test.each([
    ['same id, other name', { id: 'w1', name: 'Renamed' }, true],
    ['other id, same name', { id: 'w2', name: 'Registrar' }, false],
  ])('equality by id: %s', (_, json, equal) => {
    const held = Workspace.fromJson({ id: 'w1', name: 'Registrar' });
    expect(held.equals(Workspace.fromJson(json))).toBe(equal);
  });

  test('is never equal to a value that is not a workspace', () => {
    const office = Workspace.fromJson({ id: 'w1', name: 'Registrar' });
    // A matching id is not enough: a plain object is not a Workspace instance, so it is refused
    // before the ids are compared.
    expect(office.equals({ id: 'w1', name: 'Registrar' })).toBe(false);
    expect(Workspace.personal.equals('personal')).toBe(false);
    expect(Workspace.personal.equals(Workspace.personal)).toBe(true);
  });
});
