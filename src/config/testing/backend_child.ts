/*
 * Child process of the app's backend tests: one local backend with its own
 * database and port, no seed; sign-ups confirmed at once when started with
 * "autoconfirm". Prints its address and key as one JSON line and runs until
 * stdin closes.
 */
import { startTestServer } from '../../../server/test/support/test_server';

async function main(): Promise<void> {
  const server = await startTestServer({
    seed: 'none',
    autoconfirm: process.argv.includes('autoconfirm'),
  });
  process.stdout.write(`ready ${JSON.stringify({ url: server.url, anonKey: server.anonKey })}\n`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server.close().then(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`local backend failed to start: ${String(e)}\n`);
  process.exit(1);
});
