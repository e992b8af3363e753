/*
 * Runs a backend for tests in a separate Node process and returns a handle to it. The child's
 * stdout is read line by line until the ready line supplies the address and key, which resolves
 * the promise. Mail links are then fetched from that address over HTTP, and stopping closes the
 * child's stdin, which the child takes as its signal to shut down.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** A local backend in a child process of the test file. */
export type TestBackend = {
  url: string;
  anonKey: string;
  /** The links the backend "mailed" to `email`, newest first. */
  mailedLinks(email: string): Promise<string[]>;
  stop(): Promise<void>;
};

const repoRoot = join(__dirname, '../../..');

export function startTestBackend({ autoconfirm }: { autoconfirm: boolean }): Promise<TestBackend> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, 'backend_child.ts'),
      ...(autoconfirm ? ['autoconfirm'] : []),
    ],
    { cwd: repoRoot, env: process.env, stdio: 'pipe' },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  // Registered at spawn, so stop() also resolves when the child has already exited by itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise<TestBackend>((resolve, reject) => {
    // Rejects only before the ready line; once the promise is resolved, a later exit changes
    // nothing.
    child.once('exit', (code) => reject(new Error(`local backend exited with ${code}: ${stderr}`)));
    const lines = createInterface({ input: child.stdout });
    // The server logs to stdout too; the child announces itself with "ready {json}".
    lines.on('line', (line) => {
      if (!line.startsWith('ready {')) return;
      const { url, anonKey } = JSON.parse(line.slice('ready '.length)) as {
        url: string;
        anonKey: string;
      };
      resolve({
        url,
        anonKey,
        async mailedLinks(email) {
          const response = await fetch(`${url}/_dev/mail.json`);
          const mails = (await response.json()) as { to: string; link: string }[];
          // Filtering keeps the server's order.
          return mails.filter((m) => m.to === email).map((m) => m.link);
        },
        async stop() {
          child.stdin.end();
          await exited;
        },
      });
    });
  });
}
