import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export type Row = Record<string, unknown>;

/** A local backend running in a child process of the test file. */
export type LocalBackend = {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The password of the seed's demo accounts. */
  demoPassword: string;
  /** Runs SQL as the database owner (row-level security does not apply). */
  sql(text: string, params?: readonly unknown[]): Promise<Row[]>;
  /** The links the backend "mailed" to `email`, newest first. */
  mailedLinks(email: string): Promise<string[]>;
  stop(): Promise<void>;
};

type Message =
  | { kind: 'ready'; url: string; anonKey: string; serviceRoleKey: string; demoPassword: string }
  | { kind: 'result'; id: number; rows?: Row[]; error?: string };

type LocalBackendOptions = { seed?: 'demo' | 'none'; autoconfirm?: boolean };

const repoRoot = join(__dirname, '../..');

/**
 * Starts a backend with its own database and port (so parallel test files do
 * not meet); by default with the demo seed and sign-ups confirmed at once.
 */
export function startLocalBackend({
  seed = 'demo',
  autoconfirm = true,
}: LocalBackendOptions = {}): Promise<LocalBackend> {
  const child: ChildProcessWithoutNullStreams = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, 'server_process.ts'),
      JSON.stringify({ seed, autoconfirm }),
    ],
    { cwd: repoRoot, env: process.env, stdio: 'pipe' },
  );
  // The test worker may end without `stop`: its exit closes stdin, which stops the child.
  child.unref();
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const pending = new Map<number, { resolve(rows: Row[]): void; reject(e: Error): void }>();
  let nextId = 1;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  return new Promise<LocalBackend>((resolve, reject) => {
    child.once('exit', (code) => {
      reject(new Error(`local backend exited with ${code}: ${stderr}`));
      for (const waiter of pending.values()) waiter.reject(new Error('local backend exited'));
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      // The server's own lines (the local mailbox) share stdout with the messages.
      if (!line.startsWith('{')) return;
      const message = JSON.parse(line) as Message;
      if (message.kind === 'ready') {
        resolve({
          url: message.url,
          anonKey: message.anonKey,
          serviceRoleKey: message.serviceRoleKey,
          demoPassword: message.demoPassword,
          sql(text, params = []) {
            const id = nextId++;
            return new Promise<Row[]>((done, fail) => {
              pending.set(id, { resolve: done, reject: fail });
              child.stdin.write(`${JSON.stringify({ id, sql: text, params })}\n`);
            });
          },
          async mailedLinks(email) {
            const response = await fetch(`${message.url}/_dev/mail.json`);
            const mails = (await response.json()) as { to: string; link: string }[];
            return mails.filter((m) => m.to === email).map((m) => m.link);
          },
          async stop() {
            child.stdin.end();
            await exited;
          },
        });
        return;
      }
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      if (message.error !== undefined) waiter?.reject(new Error(message.error));
      else waiter?.resolve(message.rows ?? []);
    });
  });
}
