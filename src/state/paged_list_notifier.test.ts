/*
 * Exercises PagedListNotifier with hand-made pages of documents, covering paging, failures,
 * overlapping loads, restarts and disposal. Most tests start a load, settle its promise by hand
 * and then await the load, so they control the order in which answers arrive. The notifier calls
 * its fetcher before its first await, which is why an answer can be settled right after the call
 * that asked for it.
 */
import { Document } from '../models/document';
import type { PageCursor } from '../services/document_service';
import type { ListPage } from '../models/list_page';
import { PagedListNotifier } from './paged_list_notifier';
import { networkFailureText } from './error_text';

const doc = (id: string) => Document.fromJson({ id, created_at: '2025-01-01T00:00:00Z' });
const cursor = (id: string): PageCursor => ({ at: '2025-01-01T00:00:00.000001+00:00', id });
type DocumentPage = ListPage<Document, PageCursor>;
/**
 * Leaving out `next` makes this the last page: without a cursor the notifier's `more` becomes
 * "end".
 */
const page = (ids: string[], next?: string): DocumentPage => ({
  items: ids.map(doc),
  next: next === undefined ? undefined : cursor(next),
});

function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before deferred returns,
  // which is what the `!` relies on.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fetcher whose answers the test gives, in the order asked, with the cursors it was asked with. */
function scripted() {
  const asked: (PageCursor | undefined)[] = [];
  const answers: ReturnType<typeof deferred<DocumentPage>>[] = [];
  const fetcher = (after?: PageCursor) => {
    asked.push(after);
    const answer = deferred<DocumentPage>();
    answers.push(answer);
    return answer.promise;
  };
  return { asked, answers, fetcher };
}

const ids = (notifier: PagedListNotifier<Document, PageCursor>) => notifier.items.map((d) => d.id);

test('a load notifies when it starts and when it ends; next pages append until the list ends', async () => {
  const { asked, answers, fetcher } = scripted();
  const notifier = new PagedListNotifier(fetcher);
  // Records loading flag, item count and `more` kind at each notification, so the order of the
  // states is checked as well as the last one.
  const seen: [boolean, number, string][] = [];
  notifier.subscribe(() =>
    seen.push([notifier.isLoading, notifier.items.length, notifier.more.kind]),
  );
  const load = notifier.load();
  answers[0]?.resolve(page(['a', 'b'], 'b'));
  await load;
  const more = notifier.loadMore();
  // A second request for the same page is not sent while one runs.
  void notifier.loadMore();
  answers[1]?.resolve(page(['c']));
  await more;
  expect(asked).toEqual([undefined, cursor('b')]);
  expect(ids(notifier)).toEqual(['a', 'b', 'c']);
  // The first load gives two entries and the next page two; the ignored second loadMore adds none.
  expect(seen).toEqual([
    [true, 0, 'end'],
    [false, 2, 'more'],
    [false, 2, 'loading'],
    [false, 3, 'end'],
  ]);
  // The list has ended and no cursor is left, so this returns without asking and the fetcher still
  // has two calls.
  await notifier.loadMore();
  expect(asked).toHaveLength(2);
});

test('a failed next page keeps the items and offers a retry; a failed reload keeps the items', async () => {
  // The notifier keeps one fetcher that looks up `next` on every call, so the test can change the
  // backend's behaviour midway.
  let next: (after?: PageCursor) => Promise<DocumentPage> = async () => page(['a'], 'a');
  const notifier = new PagedListNotifier((after?: PageCursor) => next(after));
  await notifier.load();
  next = async () => {
    throw { message: 'Failed to fetch' };
  };
  await notifier.loadMore();
  // No answer at all reads as the network sentence.
  expect(notifier.more).toEqual({ kind: 'failed', error: networkFailureText });
  // A failed reload leaves the cursor as it was too, so the loadMore below can retry after "a".
  await notifier.refresh();
  expect(ids(notifier)).toEqual(['a']);
  expect(notifier.error).toBe(networkFailureText);
  // Answers by cursor: a retry that lost its place would get "a" again instead of "b".
  next = async (after) => (after ? page(['b']) : page(['a'], 'a'));
  await notifier.loadMore();
  expect(ids(notifier)).toEqual(['a', 'b']);
  expect(notifier.more.kind).toBe('end');
});

test('only the newest load is applied: earlier answers and their next pages are dropped', async () => {
  const { answers, fetcher } = scripted();
  const notifier = new PagedListNotifier(fetcher);
  const first = notifier.load();
  answers[0]?.resolve(page(['old-1'], 'old-1'));
  await first;
  // Requests are numbered in the order asked: 0 is the first load, 1 this next page, 2 the older
  // reload and 3 the newer one. Each load raises the generation, so once 3 is asked, the answers
  // to 1 and 2 no longer match it.
  const more = notifier.loadMore();
  const older = notifier.load();
  const newer = notifier.load();
  answers[3]?.resolve(page(['new-1']));
  await newer;
  // Both late answers come after the newest one has been applied; either would change the items if
  // it were not dropped.
  answers[2]?.resolve(page(['older-1']));
  answers[1]?.resolve(page(['old-2']));
  await Promise.all([older, more]);
  expect(ids(notifier)).toEqual(['new-1']);
  expect(notifier.isLoading).toBe(false);
  expect(notifier.more.kind).toBe('end');
});

test('a restart shows nothing of the previous list while its first page loads, and may read another list', async () => {
  const { answers, fetcher } = scripted();
  const notifier = new PagedListNotifier(fetcher);
  const first = notifier.load();
  answers[0]?.resolve(page(['a'], 'a'));
  await first;
  const restart = notifier.restart();
  // Read before the answer arrives: restart clears the items in the same call, whereas a plain
  // load would still show "a".
  expect([notifier.items, notifier.isLoading, notifier.more.kind]).toEqual([[], true, 'end']);
  answers[1]?.resolve(page(['found'], 'found'));
  await restart;
  expect(ids(notifier)).toEqual(['found']);
  // Another list: its pages come from the fetcher it was restarted with, next pages too.
  const other = scripted();
  const switched = notifier.restart(other.fetcher);
  other.answers[0]?.resolve(page(['x'], 'x'));
  await switched;
  const more = notifier.loadMore();
  other.answers[1]?.resolve(page(['y']));
  await more;
  // The first fetcher stays at its two calls, and the new one is first asked without a cursor, so
  // nothing of the old list's position carries over.
  expect([ids(notifier), answers.length, other.asked]).toEqual([
    ['x', 'y'],
    2,
    [undefined, cursor('x')],
  ]);
});

test('after dispose a running load ends without notifying', async () => {
  const answer = deferred<DocumentPage>();
  const notifier = new PagedListNotifier(() => answer.promise);
  const listener = jest.fn();
  notifier.subscribe(listener);
  const load = notifier.load();
  notifier.dispose();
  answer.reject(new Error('network down'));
  await load;
  // The one call is from the start of the load. The failure is still stored, as dispose silences
  // notifications but does not cancel the load.
  expect(listener).toHaveBeenCalledTimes(1);
  expect(notifier.error).toBe('network down');
});
