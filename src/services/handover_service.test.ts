/*
 * Checks the parts of the service that need no database: token format, random generation, and how
 * a lookup result becomes a preview or an exception. The client is replaced by one whose calls
 * return `mockRpcResult`, so a test sets that variable before calling the service.
 */
import { HandoverException } from './handover_exception';
import { HandoverService } from './handover_service';

// expo-crypto's jest stand-in returns fixed bytes: draw from the platform's Web Crypto source instead.
jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(array),
}));

// The backend always reports a status; a result without one is forced here.
let mockRpcResult: unknown;
// Jest lifts this call above the imports and accepts the outer variable because its name starts
// with "mock". It is read at each call, so later assignments take effect.
jest.mock('../config/supabase_config', () => ({
  supabase: () => ({ rpc: async () => ({ data: mockRpcResult, error: null }) }),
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

test('1,000 generated tokens are all well-formed and not all equal', () => {
  const service = new HandoverService();
  const tokens = Array.from({ length: 1000 }, () => service.generateTokenString());
  expect(tokens.filter((t) => !HandoverService.tokenPattern.test(t))).toEqual([]);
  // Six characters give 32^6, about 1.07 billion tokens, so requiring 1,000 distinct ones would
  // fail roughly once in 2,150 runs.
  expect(new Set(tokens).size).toBeGreaterThan(1);
});

test('HandoverException carries its status in its text form', () => {
  expect(String(new HandoverException('token_expired'))).toBe('HandoverException: token_expired');
});

test.each([
  [{}, 'unknown_error'],
  [{ status: null }, 'unknown_error'],
  [{ status: 'token_expired' }, 'token_expired'],
])('a lookup result %j fails with status %s', async (result, status) => {
  mockRpcResult = result;
  await expect(new HandoverService().lookupByToken('HO-ABC234')).rejects.toEqual(
    new HandoverException(status),
  );
});

test('a successful lookup reads the preview from data', async () => {
  mockRpcResult = { status: 'success', data: { document_id: 'BC-12345678901' } };
  const preview = await new HandoverService().lookupByToken('HO-ABC234');
  expect(preview.documentId).toBe('BC-12345678901');
  expect(preview.title).toBe('Untitled');
});
