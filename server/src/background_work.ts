/** Work the server does after it has answered, finished before the server closes its database. */
export type BackgroundWork = {
  /**
   * Starts `work` on the next turn of the event loop, once the answer being
   * written now has gone out; a failure is logged under `label`.
   */
  run(label: string, work: () => Promise<void>): void;
  /** Resolves once all work started so far has finished. */
  settled(): Promise<void>;
};

export function backgroundWork(): BackgroundWork {
  const running = new Set<Promise<void>>();
  return {
    run(label, work) {
      const done: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(work)
        .catch((e: unknown) => {
          console.error(`${label} failed:`, e instanceof Error ? e.message : String(e));
        })
        .finally(() => running.delete(done));
      running.add(done);
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
