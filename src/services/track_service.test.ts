/*
 * Checks how the tracking lookup turns each shape of procedure answer into a success, a refusal or
 * an error. The client is replaced by one whose `rpc` is a mock, and each test queues a single
 * answer before making a single call. The real `procedureAnswer` and record parsing still run in
 * between.
 */
import { TrackService } from './track_service';

// The procedure's answer shapes that the backend never sends are forced through a stand-in client.
const mockRpc = jest.fn();
// Jest hoists this call above the imports. `mockRpc` is read only when `supabase()` is called, by
// which time it has been assigned.
jest.mock('../config/supabase_config', () => ({ supabase: () => ({ rpc: mockRpc }) }));

const record = {
  document_id: 'BC-12345678901',
  title: 'Transcript',
  created_at: '2025-03-05T00:00:00Z',
};

const mockRpcResult = (data: unknown) => mockRpc.mockResolvedValueOnce({ data, error: null });

describe('TrackService.getDocumentTracking answer handling', () => {
  // An empty array is unwrapped to its first element, undefined, and so ends the same way as null.
  test.each([
    ['null', null, undefined],
    ['an empty array', [], undefined],
  ])('%s means not found', async (_, data, expected) => {
    mockRpc.mockResolvedValueOnce({ data, error: null });
    await expect(new TrackService().getDocumentTracking('BC-12345678901')).resolves.toEqual({
      kind: 'success',
      data: expected,
    });
  });

  test('an array gives the record of its first element; the tracking ID is sent as given', async () => {
    // The second record differs in its title, so taking the wrong element would show.
    mockRpc.mockResolvedValueOnce({ data: [record, { ...record, title: 'Other' }], error: null });
    const result = await new TrackService().getDocumentTracking('bc-12345678901 ');
    expect(result.kind === 'success' && result.data).toMatchObject({
      title: 'Transcript',
      history: [],
    });
    expect(mockRpc).toHaveBeenLastCalledWith('get_document_tracking', {
      p_document_id: 'bc-12345678901 ',
    });
  });

  // The string in the array fails only after unwrapping, while the record without a title passes
  // the object check and fails in `TrackResult.fromJson`.
  test.each([
    ['a number', 42, /expected an object/],
    ['an array of a string', ['x'], /expected an object/],
    ['a record without title', { ...record, title: undefined }, /title/],
  ])('%s fails', async (_, data, message) => {
    mockRpc.mockResolvedValueOnce({ data, error: null });
    await expect(new TrackService().getDocumentTracking('BC-12345678901')).rejects.toThrow(message);
  });

  test('an answer with a status is the refusal of that code', async () => {
    mockRpcResult({ status: 'rate_limited' });
    await expect(new TrackService().getDocumentTracking('BC-12345678901')).resolves.toEqual({
      kind: 'refused',
      procedure: 'get_document_tracking',
      code: 'rate_limited',
    });
  });

  test('a backend error reaches the caller', async () => {
    const error = { message: 'permission denied', code: '42501' };
    mockRpc.mockResolvedValueOnce({ data: null, error });
    // `toBe` requires the very same error object, so wrapping it on the way would fail here.
    await expect(new TrackService().getDocumentTracking('BC-12345678901')).rejects.toBe(error);
  });
});
