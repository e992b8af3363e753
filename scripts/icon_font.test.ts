// The committed icon font is the one the generator makes from the glyph table today.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { iconFontPath, iconFontSubset } from './icon_font_subset';

test('the icon font asset is generated from the glyph table (node --import tsx scripts/generate_icon_font.ts)', async () => {
  const fresh = await iconFontSubset();
  assert.ok(
    fresh.equals(readFileSync(iconFontPath)),
    'assets/fonts/material-community.ttf is stale',
  );
});
