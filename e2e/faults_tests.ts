/*
 * Checks that a signed-in browser page lives through its backend being closed and started again.
 * `before` fills one settings object, starts the backend from it, exports the web app against that
 * backend's address and key, and serves the export. The test signs in, closes the backend, calls
 * `start` a second time with the same settings, and expects the app shell, the notifications
 * channel and a fresh notification without another sign-in. The hooks and the test share
 * `backend`, so `after` closes whichever instance is current.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Settings } from '../server/src/context';
import { startServer, type RunningServer } from '../server/src/start_server';
import { freePort } from '../server/test/support/free_port';
import type { E2eContext } from './support/context';
import { submitSignIn } from './support/sign_in';
import { serveStatic } from './support/static_server.mjs';
import { exportWeb } from './support/web_export.mjs';
import { offices, people } from '../src/test_support/demo_ids';

const repoRoot = join(__dirname, '..');
const registrar = {
  id: people.registrar,
  email: 'registrar@example.edu',
  office: offices.registrar,
};

/**
 * A backend of its own, since it is restarted: the web export is bound to the
 * backend's address at build time, so it comes back on the same port with the
 * same data folder (embedded database) and secrets.
 */
export function faultsTests(ctx: E2eContext): void {
  describe('backend restart during a signed-in session', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-restart-'));
    const outDir = mkdtempSync(join(tmpdir(), 'vantrel-restart-web-'));
    let settings: Settings;
    let backend: RunningServer | undefined;
    let app: { url: string; close(): Promise<void> } | undefined;
    // Reads `settings` when called, so it must not run before the `before` hook has filled it;
    // both calls then get the same port, folder and secret.
    const start = () => startServer(settings, { repoRoot, log: false });

    before(async () => {
      // The random secret is made here and not in `start`, since a token signed before the restart
      // has to verify after it.
      settings = {
        port: await freePort(),
        host: '127.0.0.1',
        dataDir,
        databaseUrl: undefined,
        seed: 'demo',
        autoconfirm: false,
        devOAuth: false,
        jwtSecret: randomBytes(32).toString('base64url'),
        demoPassword: `demo-${randomBytes(6).toString('hex')}`,
        jwtExpirySeconds: 3600,
        bodyLimitBytes: 10 * 1024 * 1024,
        // Test suites sign in often from one address.
        authRateLimit: 0,
        devPages: false,
      };
      backend = await start();
      await exportWeb({
        repoRoot,
        outDir,
        supabaseUrl: backend.url,
        anonKey: backend.keys.anonKey,
      });
      app = await serveStatic(outDir);
    });

    // The optional calls cover a `before` that failed half way. The folders go last, once the
    // servers using them have closed.
    after(async () => {
      await app?.close();
      await backend?.close();
      rmSync(outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    });

    test('the session stays, the live channel comes back, a new notification shows as a snack bar', async () => {
      assert.ok(app && backend);
      const page = await ctx.browser.newPage({ viewport: { width: 420, height: 900 } });
      // Each successful join of the user's notifications channel, on any socket.
      let joins = 0;
      // Attached before `goto`, so the page's first socket is heard too.
      page.on('websocket', (socket) =>
        socket.on('framereceived', ({ payload }) => {
          const text = String(payload);
          // A frame counts when it names this user's topic and reports ok, so a refused join or a
          // reply for another topic leaves `joins` alone.
          if (
            text.includes(`notifications:${registrar.id}`) &&
            text.includes('"phx_reply"') &&
            text.includes('"status":"ok"') &&
            text.includes('postgres_changes')
          )
            joins += 1;
        }),
      );
      await page.goto(app.url);
      await submitSignIn(page, registrar.email, settings.demoPassword);
      await page.getByTestId('app-shell').waitFor();
      await waitUntil('the first channel join', () => joins > 0);

      // Taken before the close: if `joins` is 1 here, the wait below ends when it reaches 2.
      const joinsBefore = joins;
      await backend.close();
      // Cleared so that `after` doesn't close the first instance again should the next start
      // throw.
      backend = undefined;
      backend = await start();
      await waitUntil('the channel to be joined again', () => joins > joinsBefore);

      assert.equal(await page.getByTestId('app-shell').isVisible(), true);
      assert.equal(await page.getByTestId('sign-in-screen').count(), 0);
      const title = `After the restart ${Date.now()}`;
      // Inserted after the rejoin, so there is a live channel to carry it to the page.
      await backend.ctx.db.query(
        `insert into public.notifications (user_id, workspace_id, type, title, message)
         values ($1, $2, 'handover_received', $3, 'A document was handed over to you.')`,
        [registrar.id, registrar.office, title],
      );
      await page.getByTestId('snack-bar').filter({ hasText: title }).waitFor({ timeout: 10_000 });

      // The stored session survives a reload against the restarted backend too.
      await page.reload();
      await page.getByTestId('app-shell').waitFor({ timeout: 15_000 });
      await page.context().close();
    });
  });
}

/** Polls `check` every 100 ms for at most 30 s. */
async function waitUntil(what: string, check: () => boolean): Promise<void> {
  const until = Date.now() + 30_000;
  // The condition is tried before the clock, so one that already holds returns without a pause.
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
