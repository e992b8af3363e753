/*
 * Browser tests: the web export built against a local backend (demo seed,
 * e-mail confirmation required), served on 127.0.0.1 and driven in Chromium.
 * Screenshots go to e2e/artifacts/. Run: node --import tsx e2e/run.ts
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';

import type { Browser } from 'playwright-core';

import type { TestServer } from '../server/test/support/test_server';
import { startTestServer } from '../server/test/support/test_server';
import { accessibilitySpecs } from './accessibility.spec';
import { authSpecs } from './auth.spec';
import { documentsSpecs } from './documents.spec';
import { faultsSpecs } from './faults.spec';
import { handoverSpecs } from './handover.spec';
import { profileSpecs } from './profile.spec';
import { scannerSpecs } from './scanner.spec';
import { screenshotsSpecs } from './screenshots.spec';
import { shellSpecs } from './shell.spec';
import { launchChromium } from './support/browser';
import { serveStatic } from './support/static_server.mjs';
import { exportWeb } from './support/web_export.mjs';

const repoRoot = join(__dirname, '..');
export const artifacts = join(__dirname, 'artifacts');

export type E2eContext = { appUrl: string; backend: TestServer; browser: Browser };

describe('web app', () => {
  const context = {} as E2eContext;
  let outDir = '';
  let app: { url: string; close(): Promise<void> } | undefined;

  before(async () => {
    mkdirSync(artifacts, { recursive: true });
    context.backend = await startTestServer({ seed: 'demo', autoconfirm: false, devOAuth: true });
    outDir = mkdtempSync(join(tmpdir(), 'vantrel-web-'));
    await exportWeb({
      repoRoot,
      outDir,
      supabaseUrl: context.backend.url,
      anonKey: context.backend.anonKey,
    });
    app = await serveStatic(outDir);
    context.appUrl = app.url;
    context.browser = await launchChromium();
  });

  after(async () => {
    await context.browser?.close();
    await app?.close();
    await context.backend?.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  // One backend for all: specs use fresh users or their own demo accounts, and the
  // shell's spec, which changes the registrar's active workspace, runs after the
  // documents and handover specs that expect the registrar's office. The
  // accessibility spec only reads, so it runs after them.
  authSpecs(context);
  // Only reads, as the registrar in the office the seed gives her.
  screenshotsSpecs(context);
  documentsSpecs(context);
  handoverSpecs(context);
  profileSpecs(context);
  shellSpecs(context);
  accessibilitySpecs(context);
  // Its own documents, in the administrator's office; Records only looks a token up.
  scannerSpecs(context);
  // Restarts a backend of its own, so it shares nothing with the specs above.
  faultsSpecs(context);
});
