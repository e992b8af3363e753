// Renders the app icon, the adaptive-icon foreground and the splash marks from
// their SVG sources into the PNGs that app.config.ts names.
// Run: npx tsx scripts/render_icons.ts (uses the system Chromium).
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from 'playwright-core';

type Rendering = { source: string; output: string; size: number };

const assets = path.join(__dirname, '..', 'assets');

/**
 * Paths are relative to assets/; size is the side of a square in pixels.
 */
const renderings: readonly Rendering[] = [
  { source: 'source/icon.svg', output: 'icon.png', size: 1024 },
  { source: 'source/adaptive-icon.svg', output: 'adaptive-icon.png', size: 1024 },
  { source: 'small-vantrel-logo.svg', output: 'splash-icon.png', size: 512 },
  { source: 'small-vantrel-logo-dark.svg', output: 'splash-icon-dark.png', size: 512 },
];

async function main(): Promise<void> {
  // CHROMIUM_PATH overrides the default location for machines that keep the browser elsewhere.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    for (const { source, output, size } of renderings) {
      const svg = await readFile(path.join(assets, source), 'utf8');
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      // Embedding the SVG spares the page any file access, and base64 keeps quotes in the markup
      // from ending the src attribute.
      const dataUrl = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          `<img src="${dataUrl}" width="${size}" height="${size}" style="display:block"></body></html>`,
      );
      // Waits until the image can be painted. An SVG that cannot be decoded rejects here, before
      // its PNG is overwritten.
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      // Without omitBackground the browser paints white behind the page, and the transparent parts
      // would be lost.
      await page.screenshot({ path: path.join(assets, output), omitBackground: true });
      await page.close();
      console.log(`${output} ${size}x${size}`);
    }
  } finally {
    // Also runs after a failed rendering, so no browser process is left behind.
    await browser.close();
  }
}

// Setting exitCode reports the failure while letting pending output finish.
void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
