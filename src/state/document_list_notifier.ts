/*
 * Turns a fetcher into an observable list: each load notifies once at its start and once at its
 * end, and a failure is kept as text instead of rejecting the returned promise.
 */
import type { Document } from '../models/document';
import { errorText } from './error_text';
import { Notifier } from './notifier';

/** One document list: runs its query and keeps the last result, the loading flag and the last error. */
export class DocumentListNotifier extends Notifier {
  private current: readonly Document[] = [];
  private loading = false;
  private failure: string | undefined;

  constructor(readonly fetcher: () => Promise<readonly Document[]>) {
    super();
  }

  get items(): readonly Document[] {
    return this.current;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get error(): string | undefined {
    return this.failure;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.failure = undefined;
    this.notify();
    try {
      // Assigned only when the fetcher succeeds, so a failed reload leaves the earlier items on
      // show.
      this.current = await this.fetcher();
    } catch (e) {
      this.failure = errorText(e);
    }
    this.loading = false;
    this.notify();
  }

  refresh(): Promise<void> {
    return this.load();
  }
}
