/*
 * Tests the document list notifier with hand-made fetchers instead of a backend. The fetcher is
 * either a promise the test settles itself, which lets it look at the state in the middle of a
 * load, or a function swapped between loads to give success, failure and success again.
 */
import { Document } from '../models/document';
import { DocumentListNotifier } from './document_list_notifier';

const docs = [Document.fromJson({ id: 'a', created_at: '2025-01-01T00:00:00Z' })];

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('a load notifies when it starts and when it ends, and keeps the result', async () => {
  const answer = deferred<Document[]>();
  const notifier = new DocumentListNotifier(() => answer.promise);
  const seen: [boolean, number, string | undefined][] = [];
  notifier.subscribe(() => seen.push([notifier.isLoading, notifier.items.length, notifier.error]));
  const load = notifier.load();
  expect(seen).toEqual([[true, 0, undefined]]);
  answer.resolve(docs);
  await load;
  expect(seen).toEqual([
    [true, 0, undefined],
    [false, 1, undefined],
  ]);
});

test('a failed reload keeps the items and records the error text; the next load clears it', async () => {
  let next: () => Promise<Document[]> = async () => docs;
  // The extra arrow reads `next` at each load, so reassigning the variable changes what the
  // following load gets.
  const notifier = new DocumentListNotifier(() => next());
  await notifier.load();
  next = async () => {
    // A plain object, not an `Error`, so the text must come from its `message` field.
    throw { message: 'JWT expired', code: 'PGRST301' };
  };
  await notifier.refresh();
  expect(notifier.items).toBe(docs);
  expect(notifier.error).toBe('JWT expired');
  expect(notifier.isLoading).toBe(false);
  next = async () => [];
  const again = notifier.load();
  expect(notifier.error).toBeUndefined();
  await again;
  expect(notifier.items).toEqual([]);
});

test('after dispose a running load ends without notifying', async () => {
  const answer = deferred<Document[]>();
  const notifier = new DocumentListNotifier(() => answer.promise);
  const listener = jest.fn();
  notifier.subscribe(listener);
  const load = notifier.load();
  notifier.dispose();
  answer.reject(new Error('network down'));
  await load;
  // The single call is the one sent when the load started; the failure is still recorded, but the
  // closing notification reaches nobody.
  expect(listener).toHaveBeenCalledTimes(1);
  expect(notifier.error).toBe('network down');
});
