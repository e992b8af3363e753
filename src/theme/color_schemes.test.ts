/*
 * Regenerates both schemes from the seed and compares them with the stored values, role by role.
 */
import { darkColorScheme, lightColorScheme, seedColor } from './color_schemes';
import { tonalSpot } from './tonal_spot';

test.each([
  ['light', false, lightColorScheme],
  ['dark', true, darkColorScheme],
])('the %s scheme is the one the seed colour generates now', (_name, dark, scheme) => {
  expect(scheme).toEqual(tonalSpot(seedColor, dark));
});
