/*
 * Covers a handover token from row to use: parsing, the clock-dependent getters, and the clean-up
 * of typed tokens. `row` is a valid, open token, and `parse` overrides single keys of it so that
 * each case states only what differs. The clock tests fix the time at 12:00 UTC, one hour before
 * that row expires.
 */
import { HandoverToken, normalizeHandoverToken } from './handover_token';
import { parseErrorOf } from '../test_support/parse_error';

const row = {
  id: 't1',
  document_id: 'row-1',
  token: 'HO-ABC234',
  generated_by: 'u1',
  generated_by_workspace_id: 'w1',
  expires_at: '2024-05-01T13:00:00Z',
  used_at: null,
  invalidated_at: null,
  created_at: '2024-05-01T10:00:00Z',
};

/**
 * `extra` is spread last, so its values win; a key given as undefined reads as absent.
 */
function parse(extra: Record<string, unknown>): HandoverToken {
  return HandoverToken.fromJson({ ...row, ...extra });
}

describe('HandoverToken.fromJson', () => {
  test('reads a row', () => {
    const token = parse({ used_at: '2024-05-01T11:00:00+01:00' });
    expect(token).toMatchObject({
      id: 't1',
      documentId: 'row-1',
      token: 'HO-ABC234',
      generatedBy: 'u1',
      generatedByWorkspaceId: 'w1',
      invalidatedAt: undefined,
    });
    expect(token.expiresAt.toISOString()).toBe('2024-05-01T13:00:00.000Z');
    expect(token.usedAt?.toISOString()).toBe('2024-05-01T10:00:00.000Z');
    expect(token.createdAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  test('optional keys that are absent give none', () => {
    // Destructuring leaves `required` truly without these three keys, whereas `row` holds null for
    // two of them.
    const { generated_by_workspace_id, used_at, invalidated_at, ...required } = row;
    expect(HandoverToken.fromJson(required)).toMatchObject({
      generatedByWorkspaceId: undefined,
      usedAt: undefined,
      invalidatedAt: undefined,
    });
  });

  test.each(['id', 'document_id', 'token', 'generated_by', 'expires_at', 'created_at'])(
    'a missing or non-text %s fails naming it',
    (key) => {
      // Undefined passes the optional read and fails the required one; the number 1 already fails
      // the optional read. Both must name the same key.
      expect(parseErrorOf(() => parse({ [key]: undefined })).key).toBe(key);
      expect(parseErrorOf(() => parse({ [key]: 1 })).key).toBe(key);
    },
  );

  test.each([
    [{ generated_by_workspace_id: 3 }, 'generated_by_workspace_id'],
    [{ expires_at: 'in three hours' }, 'expires_at'],
    [{ used_at: 'yes' }, 'used_at'],
    [{ invalidated_at: true }, 'invalidated_at'],
  ])('%j fails naming %s', (extra, key) => {
    expect(parseErrorOf(() => parse(extra)).key).toBe(key);
  });
});

describe('HandoverToken clock', () => {
  // `isActive` and `timeRemaining` call `Date.now()` on each read, so the clock has to be fixed
  // before they are used.
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z') });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    ['open, expiring later', {}, true],
    ['open, expiring now', { expires_at: '2024-05-01T12:00:00Z' }, false],
    ['open, expired', { expires_at: '2024-05-01T11:59:59.999Z' }, false],
    // 13:30 at +02:00 is 11:30 UTC: compared as instants, already expired.
    ['open, expired in another zone', { expires_at: '2024-05-01T13:30:00+02:00' }, false],
    ['used', { used_at: '2024-05-01T11:00:00Z' }, false],
    ['invalidated', { invalidated_at: '2024-05-01T11:00:00Z' }, false],
  ])('isActive when %s: %p', (_, extra, active) => {
    // The expiry comparison is strict: a token expiring exactly now is no longer active.
    expect(parse(extra).isActive).toBe(active);
  });

  test('timeRemaining is signed and both values follow the clock', () => {
    const token = parse({});
    expect(token.timeRemaining).toBe(60 * 60 * 1000);
    expect(token.isActive).toBe(true);
    // Moves 5 seconds past the hour that was left. The same frozen token then gives -5000, since
    // nothing is cached at parsing.
    jest.advanceTimersByTime(60 * 60 * 1000 + 5000);
    expect(token.timeRemaining).toBe(-5000);
    expect(token.isActive).toBe(false);
  });
});

describe('normalizeHandoverToken', () => {
  test.each([
    ['HO-KFGAMH', 'HO-KFGAMH'],
    ['  ho-kfgamh ', 'HO-KFGAMH'],
    ['HOKFGAMH', 'HO-KFGAMH'],
    ['kfgamh', 'HO-KFGAMH'],
    // A six-letter body may itself start with "HO".
    ['HOKFGA', 'HO-HOKFGA'],
    // Not a token: handed back for the format check to refuse.
    ['KFGAM', 'KFGAM'],
    ['XXKFGAMH', 'XXKFGAMH'],
    ['HO-KFGAMHX', 'HO-KFGAMHX'],
  ])('"%s" is "%s"', (typed, stored) => {
    // Length decides: six characters get the prefix even if they start with "HO", eight need a
    // leading "HO", and other lengths come back trimmed and upper-cased.
    expect(normalizeHandoverToken(typed)).toBe(stored);
  });
});
