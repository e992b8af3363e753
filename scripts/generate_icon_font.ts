// Writes assets/fonts/material-community.ttf: the icon font with only the glyphs of
// src/ui/icon_codepoints.ts (a few dozen of the full font's seven thousand), so the web
// downloads kilobytes instead of 1.3 MB. Run after scripts/generate_icon_codepoints.ts:
// node --import tsx scripts/generate_icon_font.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { iconFontPath, iconFontSubset } from './icon_font_subset';

iconFontSubset().then(
  (bytes) => {
    writeFileSync(iconFontPath, bytes);
    console.log(`wrote ${path.relative(process.cwd(), iconFontPath)} (${bytes.length} bytes)`);
  },
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
