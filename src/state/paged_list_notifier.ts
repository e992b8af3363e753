import type { ListPage } from '../models/list_page';
import { errorText } from './error_text';
import { Notifier } from './notifier';

/** Reads one page of a list: the first without a cursor, each next one after the cursor given. */
export type PageFetcher<Item, Cursor> = (after?: Cursor) => Promise<ListPage<Item, Cursor>>;

/**
 * What lies past the items shown: more to read, a page being read, a page
 * that failed (its text), or nothing (the list has ended).
 */
export type MoreState =
  { kind: 'more' } | { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'end' };

/**
 * One list read a page at a time: `load` reads the first page again (and
 * keeps what was shown until it answers), `loadMore` the next one. Only the
 * newest load's answers are applied: an answer to an earlier one, or to a
 * next page asked for before it, is dropped.
 */
export class PagedListNotifier<Item, Cursor> extends Notifier {
  private current: readonly Item[] = [];
  // Nothing is known until the first page answers.
  private loading = true;
  private failure: string | undefined;
  private next: Cursor | undefined;
  private moreState: MoreState = { kind: 'end' };
  private generation = 0;

  constructor(private fetcher: PageFetcher<Item, Cursor>) {
    super();
  }

  get items(): readonly Item[] {
    return this.current;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get error(): string | undefined {
    return this.failure;
  }

  get more(): MoreState {
    return this.moreState;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.loading = true;
    this.failure = undefined;
    // A next page being read belongs to the list this load replaces.
    if (this.moreState.kind === 'loading') this.moreState = { kind: 'more' };
    this.notify();
    try {
      const page = await this.fetcher();
      if (generation !== this.generation) return;
      this.current = page.items;
      this.next = page.next;
      this.moreState = page.next ? { kind: 'more' } : { kind: 'end' };
    } catch (e) {
      if (generation !== this.generation) return;
      this.failure = errorText(e);
    }
    this.loading = false;
    this.notify();
  }

  refresh(): Promise<void> {
    return this.load();
  }

  /**
   * Forgets what is shown and reads the first page: for a list that is no
   * longer the same (another search), read by `fetcher` when it is given.
   */
  restart(fetcher: PageFetcher<Item, Cursor> = this.fetcher): Promise<void> {
    this.fetcher = fetcher;
    this.current = [];
    this.next = undefined;
    this.moreState = { kind: 'end' };
    return this.load();
  }

  /** Reads the next page, unless one is being read, the list has ended, or the first page is being read again. */
  async loadMore(): Promise<void> {
    const after = this.next;
    if (after === undefined || this.loading || this.moreState.kind === 'loading') return;
    const generation = this.generation;
    this.moreState = { kind: 'loading' };
    this.notify();
    try {
      const page = await this.fetcher(after);
      if (generation !== this.generation) return;
      this.current = [...this.current, ...page.items];
      this.next = page.next;
      this.moreState = page.next ? { kind: 'more' } : { kind: 'end' };
    } catch (e) {
      if (generation !== this.generation) return;
      this.moreState = { kind: 'failed', error: errorText(e) };
    }
    this.notify();
  }
}
