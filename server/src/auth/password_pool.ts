import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

/** What a worker of password_worker.cjs is asked and answers. */
type PasswordTask =
  | { op: 'hash'; password: string; cost: number }
  | { op: 'compare'; password: string; hash: string };
type PasswordJob = PasswordTask & { id: number };
type PasswordResult = { id: number; value?: string | boolean; error?: string };

type Pending = { job: PasswordJob; resolve(value: unknown): void; reject(e: Error): void };

// Enough threads that a burst of sign-ins drains quickly, few enough that
// requests which need no password keep most of the machine.
const SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * A fixed pool of worker threads for bcrypt, shared by every server in the
 * process. Workers start on first use and hold the process open only while
 * they have work.
 */
class PasswordPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private started = 0;
  private nextId = 1;

  run<T extends string | boolean>(task: PasswordTask): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = {
        job: { ...task, id: this.nextId++ },
        resolve: resolve as (value: unknown) => void,
        reject,
      };
      this.queue.push(pending);
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < SIZE ? this.spawn() : undefined);
      if (!worker) return;
      const next = this.queue.shift() as Pending;
      this.busy.set(worker, next);
      worker.ref();
      worker.postMessage(next.job);
    }
  }

  private spawn(): Worker {
    this.started++;
    const worker = new Worker(join(__dirname, 'password_worker.cjs'));
    worker.on('message', (result: PasswordResult) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (pending) {
        if (result.error !== undefined) pending.reject(new Error(result.error));
        else pending.resolve(result.value);
      }
      this.dispatch();
    });
    worker.on('error', (e) => this.lose(worker, e));
    worker.on('exit', (code) => this.lose(worker, new Error(`password worker exited (${code})`)));
    return worker;
  }

  /** A worker that died fails its job; the pool starts another when work comes. */
  private lose(worker: Worker, e: Error): void {
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    const pending = this.busy.get(worker);
    if (!this.busy.delete(worker) && at < 0) return;
    this.started--;
    pending?.reject(e);
    this.dispatch();
  }
}

export const passwordPool = new PasswordPool();
