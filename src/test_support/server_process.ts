/*
 * Child process of the jest harness: starts one local backend (seed and
 * sign-up confirmation given as JSON in its argument), prints its address and
 * keys as one JSON line, then answers owner-SQL requests read from stdin, one
 * JSON line each, until stdin closes.
 */
import { createInterface } from 'node:readline';

import type { TestServerOptions } from '../../server/test/support/test_server';
import { startTestServer } from '../../server/test/support/test_server';

type SqlRequest = { id: number; sql: string; params?: unknown[] };

function send(message: object): void {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as Pick<
    TestServerOptions,
    'seed' | 'autoconfirm'
  >;
  const server = await startTestServer(options);
  send({
    kind: 'ready',
    url: server.url,
    anonKey: server.anonKey,
    serviceRoleKey: server.serviceRoleKey,
    demoPassword: server.settings.demoPassword,
  });
  const lines = createInterface({ input: process.stdin });
  lines.on('line', (line) => {
    if (line.trim() === '') return;
    const request = JSON.parse(line) as SqlRequest;
    server.serviceQuery(request.sql, request.params ?? []).then(
      (rows) => send({ kind: 'result', id: request.id, rows }),
      (e: unknown) => send({ kind: 'result', id: request.id, error: String(e) }),
    );
  });
  lines.on('close', () => {
    void server.close().then(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`local backend failed to start: ${String(e)}\n`);
  process.exit(1);
});
