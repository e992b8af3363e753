import type { DocumentCounts } from '../models/document_counts';
import { DocumentLifecycleService } from '../services/document_lifecycle_service';
import { errorText } from './error_text';
import { Notifier } from './notifier';

export type CountsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly counts: DocumentCounts }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * The counts of the four document lists of the active workspace, and a count
 * of the changes made to documents from this app (registered, status changed,
 * archived, restored), so the lists know when to load again.
 */
export class DocumentCountsNotifier extends Notifier {
  private current: CountsState = { kind: 'loading' };
  private documentChanges = 0;
  // Answers to earlier loads are dropped when a later one was started.
  private generation = 0;

  constructor(private readonly service = new DocumentLifecycleService()) {
    super();
  }

  get state(): CountsState {
    return this.current;
  }

  /** Grows by one with every change made to a document from this app. */
  get changeCount(): number {
    return this.documentChanges;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    try {
      const counts = await this.service.fetchCounts();
      if (generation !== this.generation) return;
      this.current = { kind: 'loaded', counts };
    } catch (e) {
      if (generation !== this.generation) return;
      this.current = { kind: 'failed', message: errorText(e) };
    }
    this.notify();
  }

  /** A document was changed from this app: the lists load again, and so do the counts. */
  documentsChanged(): Promise<void> {
    this.documentChanges += 1;
    this.notify();
    return this.load();
  }
}
