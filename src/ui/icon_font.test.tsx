/*
 * Checks the reduced glyph table from both ends: its contents against the full font's map, then
 * real Paper components drawn with it.
 */
import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { screen } from '@testing-library/react-native';
import { Searchbar, Snackbar } from 'react-native-paper';

import { iconCodepoints } from './icon_codepoints';
import { glyphSubset } from './icon_names';
import { renderInApp } from '../test_support/test_app';

test('the glyph table is the one generated from the icon names and the full font', () => {
  // `glyphSubset` throws on a name the full font lacks, so a mistyped glyph fails here too.
  expect(iconCodepoints).toEqual(glyphSubset(fullGlyphMap));
});

test("Paper's own marks in the components the app uses are drawn from the table", () => {
  // Silenced but still recorded, so the last check can look for the icon set's complaint about an
  // unknown name.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  renderInApp(
    <>
      <Searchbar value="text" onChangeText={() => {}} placeholder="Search" />
      <Snackbar visible onDismiss={() => {}} onIconPress={() => {}}>
        Saved
      </Snackbar>
    </>,
  );
  // Icons are hidden from screen readers; a glyph missing from the table is drawn as "?".
  const hidden = { includeHiddenElements: true };
  expect(screen.queryAllByText('?', hidden)).toHaveLength(0);
  const glyph = (name: keyof typeof iconCodepoints) => String.fromCodePoint(iconCodepoints[name]);
  expect(screen.getAllByText(glyph('magnify'), hidden)).toHaveLength(1);
  // Two crosses: the search bar's clear button, which needs a non-empty value, and the snackbar's
  // icon, which needs `onIconPress`.
  expect(screen.getAllByText(glyph('close'), hidden)).toHaveLength(2);
  expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('not a valid icon name'));
  warn.mockRestore();
});
