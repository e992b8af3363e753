/*
 * Checks the status colour code in three layers: reading a hexadecimal string into channels,
 * choosing black or white text from luminance, and the styles a rendered badge ends up with. The
 * first two layers call the exported functions directly, so a wrong channel or threshold shows up
 * without rendering. The last one renders inside the app wrapper and flattens the styles, because
 * the badge passes them as arrays.
 */
import { StyleSheet } from 'react-native';

import { renderInApp } from '../../test_support/test_app';
import { argbOfHex, relativeLuminance, StatusBadge, textColorOn } from './status_badge';

describe('StatusBadge.parseHexColor', () => {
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

describe('text colour on a badge (WCAG luminance)', () => {
  test.each([
    ['#FFFFFF', '#000000'],
    ['#000000', '#FFFFFF'],
    // Mid grey: luminance 0.216, (0.266)² = 0.071, dark.
    ['#808080', '#FFFFFF'],
    // Yellow is light, pure blue is dark.
    ['#FFEB3B', '#000000'],
    ['#0000FF', '#FFFFFF'],
    // Standard grey 158: luminance 0.341, (0.391)² = 0.153, just light.
    [undefined, '#000000'],
  ])('%s gives %s text', (color, text) => {
    expect(textColorOn(StatusBadge.parseHexColor(color))).toBe(text);
  });

  // White adds up the three weights, 0.2126 + 0.7152 + 0.0722 = 1, but in floating point, hence
  // the tolerance; black is exactly 0.
  test('luminance uses the linearised channels', () => {
    const white = argbOfHex('FFFFFFFF');
    const black = argbOfHex('FF000000');
    // The parser may return undefined, and the guard satisfies the type checker while an undefined
    // value would still fail the matcher.
    expect(white && relativeLuminance(white)).toBeCloseTo(1, 6);
    expect(black && relativeLuminance(black)).toBe(0);
  });
});

test('a badge draws its background and text colours', () => {
  const view = renderInApp(<StatusBadge label="Received" color="#80FF0000" testID="badge" />);
  const background = StyleSheet.flatten(view.getByTestId('badge').props.style);
  // The leading byte 0x80 is 128, and 128 / 255 gives the long fraction expected here.
  expect(background.backgroundColor).toBe('rgba(255, 0, 0, 0.5019607843137255)');
  const label = StyleSheet.flatten(view.getByText('Received').props.style);
  // Red counts as dark whatever its opacity.
  expect(label.color).toBe('#FFFFFF');
  expect(label.fontSize).toBe(12);
});
