import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import type { TestServer } from '../../server/test/support/test_server';

/** What every group of browser tests shares: the served app, its backend and the browser. */
export type E2eContext = { appUrl: string; backend: TestServer; browser: Browser };

/** Where the tests write what they leave behind (git-ignored). */
export const artifacts = join(__dirname, '..', 'artifacts');
