/*
 * Finds an installed Chromium and starts it headless through Playwright, with switches that cut
 * its background traffic.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';

/** Debian's Chromium: /usr/bin/chromium, or whichever `chromium` is on PATH. */
function chromiumPath(): string {
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    // `command -v` exits with an error when nothing is found, which makes `execFileSync` throw
    // into the catch.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium is not installed (apt-get install chromium)');
  }
}

/** Headless Chromium; `extraArgs` add command-line switches (a fake camera, say). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  // Chromium refuses to run sandboxed as root, hence the switch for uid 0; `getuid` is absent on
  // Windows.
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
    ],
  });
}
