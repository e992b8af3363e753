/*
 * Browser tests: the web export built against a local backend (demo seed,
 * e-mail confirmation required), served on 127.0.0.1 and driven in Chromium.
 * Screenshots go to e2e/artifacts/. Run: node --import tsx e2e/run.ts
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';

import { startTestServer } from '../server/test/support/test_server';
import { accessibilityTests } from './accessibility_tests';
import { addressTests } from './address_tests';
import { administrationTests, recoveryTests } from './administration_tests';
import { authTests } from './auth_tests';
import { deskTests } from './desk_tests';
import { documentActionsTests } from './document_actions_tests';
import { documentsTests } from './documents_tests';
import { faultsTests } from './faults_tests';
import { handoverTests } from './handover_tests';
import { keyboardTests } from './keyboard_tests';
import { layoutTests } from './layout_tests';
import { lifecycleTests } from './lifecycle_tests';
import { profileTests } from './profile_tests';
import { scannerTests } from './scanner_tests';
import { screenshotsTests } from './screenshots_tests';
import { shellTests } from './shell_tests';
import { splittingTests } from './splitting_tests';
import { textsTests } from './texts_tests';
import { usabilityTests } from './usability_tests';
import { launchChromium } from './support/browser';
import { artifacts, type E2eContext } from './support/context';
import { serveStatic } from './support/static_server.mjs';
import { exportWeb } from './support/web_export.mjs';

const repoRoot = join(__dirname, '..');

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

  // One backend for all: the test files use fresh users or their own demo accounts,
  // and the shell's tests, which change the registrar's active workspace, run after
  // the documents and handover tests that expect the registrar's office. The
  // accessibility tests only read, so they run after them.
  authTests(context);
  // Only reads, as the registrar in the office the seed gives her.
  screenshotsTests(context);
  documentsTests(context);
  handoverTests(context);
  profileTests(context);
  shellTests(context);
  // New people of their own; the records manager only decides a request.
  administrationTests(context);
  recoveryTests(context);
  // The administrator, in browser contexts of their own; only reads.
  splittingTests(context);
  accessibilityTests(context);
  // Only reads, side by side, in browser contexts of their own.
  deskTests(context);
  keyboardTests(context);
  layoutTests(context);
  // Only reads, as the registrar, in browser contexts of their own.
  addressTests(context);
  // New people of their own, side by side.
  usabilityTests(context);
  // Its own documents, in the administrator's office; Records only looks a token up.
  scannerTests(context);
  // Registers, changes and archives a document of its own, as the faculty member.
  lifecycleTests(context);
  // Its own person and document; Records receives one handover; the student and the
  // administrator only read.
  textsTests(context);
  // Documents of its own (tracking IDs DA-…), as the registrar in her office and Records.
  documentActionsTests(context);
  // Restarts a backend of its own, so it shares nothing with the tests above.
  faultsTests(context);
});
