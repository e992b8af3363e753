/*
 * Checks the parts of `HandoverService` that need no database: the token pattern, the reading of
 * procedure results and the handling of insert answers. A mocked client returns whatever the test
 * put in `mockRpcResult` or `mockInsertAnswer`, so each test sets its answer before calling the
 * service.
 */
import { HandoverService } from './handover_service';

// The backend always reports a status; a result without one is forced here.
let mockRpcResult: unknown;
// What the token insert answers, and what it was sent.
let mockInsertAnswer: { data: unknown; error: unknown };
const mockInserted: unknown[] = [];
// Jest moves this call above the imports and lets its factory use outer variables whose names
// begin with `mock`. They are read when a request runs, by which time they have been set. `from`
// offers `insert` alone, so `generateToken` must be given a workspace here: a null one would start
// a profile query.
jest.mock('../config/supabase_config', () => ({
  supabase: () => ({
    rpc: async () => ({ data: mockRpcResult, error: null }),
    from: () => ({
      insert: (row: unknown) => {
        mockInserted.push(row);
        return { select: () => ({ single: async () => mockInsertAnswer }) };
      },
    }),
  }),
}));

test.each([
  ['HO-ABC234', true],
  ['HO-ABC23', false],
  ['HO-ABC2345', false],
  ['HO-ABC230', false],
  ['HO-ABC231', false],
  ['HO-ABCI23', false],
  ['HO-ABCO23', false],
  ['ho-abc234', false],
  [' HO-ABC234', false],
])('tokenPattern: "%s" well-formed is %s', (text, ok) => {
  expect(HandoverService.tokenPattern.test(text)).toBe(ok);
});

// A missing status and a null one both become "unknown_error"; a status given as text is kept as
// the code.
test.each([
  [{}, 'unknown_error'],
  [{ status: null }, 'unknown_error'],
  [{ status: 'token_expired' }, 'token_expired'],
])('a lookup result %j is refused with the code %s', async (result, code) => {
  mockRpcResult = result;
  expect(await new HandoverService().lookupByToken('HO-ABC234')).toEqual({
    kind: 'refused',
    procedure: 'lookup_document_by_handover_token',
    code,
  });
});

test('a successful lookup reads the preview from data', async () => {
  // The data has no title, so the preview falls back to "Untitled".
  mockRpcResult = { status: 'success', data: { document_id: 'BC-12345678901' } };
  const result = await new HandoverService().lookupByToken('HO-ABC234');
  expect(result.kind === 'success' && result.data).toMatchObject({
    documentId: 'BC-12345678901',
    title: 'Untitled',
  });
});

describe('generateToken', () => {
  const row = {
    id: 't1',
    document_id: 'd1',
    token: 'HO-SRVR23',
    generated_by: 'u1',
    generated_by_workspace_id: 'w1',
    expires_at: '2030-01-01T03:00:00Z',
    created_at: '2030-01-01T00:00:00Z',
  };

  test('sends no value or expiry of its own and shows the one the database returned', async () => {
    mockInsertAnswer = { data: row, error: null };
    const token = await new HandoverService().generateToken('d1', 'u1', 'w1');
    // A token value or expiry added to the insert would make this comparison fail.
    expect(mockInserted.pop()).toEqual({
      document_id: 'd1',
      generated_by: 'u1',
      generated_by_workspace_id: 'w1',
    });
    expect(token.token).toBe('HO-SRVR23');
  });

  test("the hour's limit fails with its sentence; other errors as they are", async () => {
    // The service recognises the limit by the message, not by the code.
    mockInsertAnswer = { data: null, error: { code: 'P0001', message: 'rate_limited' } };
    await expect(new HandoverService().generateToken('d1', 'u1', 'w1')).rejects.toThrow(
      'You have made 60 tokens in the last hour. Try again later.',
    );
    const refused = { code: '42501', message: 'new row violates row-level security policy' };
    mockInsertAnswer = { data: null, error: refused };
    // `toBe` requires the very same error object, so wrapping or copying it would fail.
    await expect(new HandoverService().generateToken('d1', 'u1', 'w1')).rejects.toBe(refused);
  });
});
