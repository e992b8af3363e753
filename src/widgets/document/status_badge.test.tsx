/*
 * Checks the badge's colour handling from string to screen: parsing, the choice of black or white
 * text, contrast ratios and the rendered styles. The demo colours are read from the seed SQL,
 * joined with the editor's palette and some translucent colours, and each is measured on the light
 * and the dark surface.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { StyleSheet } from 'react-native';

import { statusPalette } from '../../screens/admin/data_source_kinds';
import { renderInApp } from '../../test_support/test_app';
import { darkColorScheme, lightColorScheme } from '../../theme/color_schemes';
import {
  argbOfHex,
  compositeOver,
  contrastRatio,
  relativeLuminance,
  StatusBadge,
  textColorOn,
} from './status_badge';

describe('StatusBadge.parseHexColor', () => {
  // Six digits gain an FF alpha, eight are taken as they are. The last case needs the check of the
  // whole string, since parseInt alone would accept "12345" and ignore the "z".
  test.each([
    ['absent', undefined, { alpha: 255, red: 158, green: 158, blue: 158 }],
    ['empty', '', { alpha: 255, red: 158, green: 158, blue: 158 }],
    ['six digits with "#"', '#1A2B3C', { alpha: 255, red: 0x1a, green: 0x2b, blue: 0x3c }],
    ['six digits without "#"', '1A2B3C', { alpha: 255, red: 0x1a, green: 0x2b, blue: 0x3c }],
    ['lower case', '#1a2b3c', { alpha: 255, red: 0x1a, green: 0x2b, blue: 0x3c }],
    ['eight digits: alpha first', '#80FF0000', { alpha: 0x80, red: 255, green: 0, blue: 0 }],
    ['not hexadecimal: grey', 'red', { alpha: 255, red: 158, green: 158, blue: 158 }],
    ['a hexadecimal prefix only: grey', '#12345z', { alpha: 255, red: 158, green: 158, blue: 158 }],
  ])('%s', (_, color, expected) => {
    expect(StatusBadge.parseHexColor(color)).toEqual(expected);
  });
});

/** Every status colour the demo data gives, read from the seed itself. */
function demoStatusColors(): string[] {
  const seed = readFileSync(join(__dirname, '../../../supabase/seed.sql'), 'utf8');
  // If the insert is not found, indexOf gives -1 and the slice keeps just the last character, so
  // no colour matches. The first semicolon ends the block, even one inside a quoted value.
  const statuses = seed.slice(seed.indexOf('insert into public.document_statuses'));
  const block = statuses.slice(0, statuses.indexOf(';'));
  return [...block.matchAll(/'(#[0-9A-Fa-f]{6})'/g)].map((m) => m[1] ?? '');
}

/** The ratio of a badge's label to its background, as the reader sees it on a theme's surface. */
function labelContrast(color: string, surface: string): number {
  // contrastRatio ignores alpha, so a translucent colour must be flattened first: #80FFFFFF over
  // black counts as grey 128, not as white.
  const background = compositeOver(
    StatusBadge.parseHexColor(color),
    StatusBadge.parseHexColor(surface),
  );
  const label = textColorOn(StatusBadge.parseHexColor(color), StatusBadge.parseHexColor(surface));
  return contrastRatio(background, StatusBadge.parseHexColor(label));
}

describe('a badge label against its colour (WCAG AA, 4.5:1 for 12 px text)', () => {
  // Read while the tests are being declared, because test.each below needs its table by then.
  const demo = demoStatusColors();
  // Guards the table below: a seed that no longer matched would otherwise just drop its colours
  // from the contrast checks.
  test('the seed has its eight status colours', () => {
    expect(demo).toEqual([
      '#9E9E9E',
      '#1E88E5',
      '#FB8C00',
      '#8E24AA',
      '#43A047',
      '#E53935',
      '#00897B',
      '#2E7D32',
    ]);
  });

  const themes = [
    ['light', lightColorScheme.surface],
    ['dark', darkColorScheme.surface],
  ] as const;
  // Every demo status, every colour the Statuses editor offers, and translucent ones,
  // through which each theme's surface shows.
  const colors = [
    ...new Set([
      ...demo,
      ...statusPalette.map((p) => p.color),
      '#80FFFFFF',
      '#40000000',
      '#807F7F7F',
    ]),
  ];
  test.each(themes.flatMap(([theme, surface]) => colors.map((c) => [theme, c, surface])))(
    '%s theme, %s',
    (_, color, surface) => {
      expect(labelContrast(color, surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // For an opaque colour the ratios to white and to black multiply to 21, so 3.30 with white means
  // about 6.36 with black. White wins only above roughly 4.58.
  test.each([
    // The colours white text failed on: 3.30, 3.68 and 4.32 to 1.
    ['#43A047', '#000000'],
    ['#1E88E5', '#000000'],
    ['#00897B', '#000000'],
    ['#FFFFFF', '#000000'],
    ['#000000', '#FFFFFF'],
    ['#8E24AA', '#FFFFFF'],
    ['#2E7D32', '#FFFFFF'],
    // Standard grey 158.
    [undefined, '#000000'],
  ])('%s gives %s text', (color, text) => {
    expect(textColorOn(StatusBadge.parseHexColor(color))).toBe(text);
  });

  test('white on the demo greens and blue falls short, as it used to be drawn', () => {
    const white = StatusBadge.parseHexColor('#FFFFFF');
    const ratios = ['#43A047', '#1E88E5', '#00897B'].map((c) =>
      contrastRatio(StatusBadge.parseHexColor(c), white).toFixed(2),
    );
    expect(ratios).toEqual(['3.30', '3.68', '4.32']);
  });

  test('luminance uses the linearised channels', () => {
    const white = argbOfHex('FFFFFFFF');
    const black = argbOfHex('FF000000');
    // The && narrows away undefined, which would fail the matcher.
    expect(white && relativeLuminance(white)).toBeCloseTo(1, 6);
    expect(black && relativeLuminance(black)).toBe(0);
  });
});

test('a badge draws its background and text colours', () => {
  const view = renderInApp(<StatusBadge label="Received" color="#80FF0000" testID="badge" />);
  const background = StyleSheet.flatten(view.getByTestId('badge').props.style);
  // Alpha 0x80 is 128, and 128 / 255 gives this fraction.
  expect(background.backgroundColor).toBe('rgba(255, 0, 0, 0.5019607843137255)');
  const label = StyleSheet.flatten(view.getByText('Received').props.style);
  // Half-opaque red over the light surface reads as a light pink.
  expect(label.color).toBe('#000000');
  expect(label.fontSize).toBe(12);
  // Over the dark surface the same red reads dark.
  const dark = renderInApp(<StatusBadge label="Sent" color="#80FF0000" />, { dark: true });
  expect(StyleSheet.flatten(dark.getByText('Sent').props.style).color).toBe('#FFFFFF');
});
