import type { Document } from '../models/document';

type Listener = () => void;

/** The text form of a failure: a backend error's own message, else the value as text. */
function errorText(e: unknown): string {
  if (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { message?: unknown }).message === 'string'
  ) {
    return (e as { message: string }).message;
  }
  return String(e);
}

/** One document list: runs its query and keeps the last result, the loading flag and the last error. */
export class DocumentListNotifier {
  private readonly listeners = new Set<Listener>();
  private current: readonly Document[] = [];
  private loading = false;
  private failure: string | undefined;
  private disposed = false;

  constructor(readonly fetcher: () => Promise<readonly Document[]>) {}

  get items(): readonly Document[] {
    return this.current;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get error(): string | undefined {
    return this.failure;
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async load(): Promise<void> {
    this.loading = true;
    this.failure = undefined;
    this.notify();
    try {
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

  /** Drops the listeners; a load still running then finishes unseen. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
