/*
 * Checks the assembled app themes against the generated colour schemes and against Paper's own MD3
 * themes, which serve as the list of roles that must exist and as the defaults that must not show
 * through.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { AppTheme } from './app_theme';
import { darkColorScheme, lightColorScheme } from './color_schemes';

test('the tonal-spot schemes from #8B1A1A, unaltered', () => {
  expect(lightColorScheme.primary).toBe('#904a44');
  expect(AppTheme.light.colors.primary).toBe('#904a44');
  expect(AppTheme.dark.colors.primary).toBe(darkColorScheme.primary);
  // A role Paper does not name, so this shows that the scheme's extra roles survive into the
  // theme.
  expect(AppTheme.light.colors.surfaceContainerLowest).toBe('#ffffff');
  expect(AppTheme.dark.dark).toBe(true);
  expect(AppTheme.light.dark).toBe(false);
});

test.each([
  ['light', AppTheme.light, MD3LightTheme],
  ['dark', AppTheme.dark, MD3DarkTheme],
])('%s: every colour role Paper uses is set, elevation levels included', (_name, theme, paper) => {
  for (const role of Object.keys(paper.colors)) {
    expect(theme.colors).toHaveProperty(role);
  }
  // The loop above proves only that `elevation` exists; a level missing inside it would pass
  // unnoticed without this one.
  for (const level of Object.keys(paper.colors.elevation)) {
    expect(typeof theme.colors.elevation[level as keyof typeof theme.colors.elevation]).toBe(
      'string',
    );
  }
  // The generated scheme, not Paper's purple defaults.
  expect(theme.colors.surface).not.toBe(paper.colors.surface);
  expect(theme.colors.elevation.level2).not.toBe(paper.colors.elevation.level2);
});

test('Poppins for display, headline and large title; Inter elsewhere; same in both themes', () => {
  const fonts = AppTheme.light.fonts;
  expect(fonts.displayLarge.fontFamily).toBe('Poppins_400Regular');
  expect(fonts.headlineSmall.fontFamily).toBe('Poppins_400Regular');
  expect(fonts.titleLarge.fontFamily).toBe('Poppins_400Regular');
  expect(fonts.titleMedium.fontFamily).toBe('Inter_500Medium');
  expect(fonts.labelLarge.fontFamily).toBe('Inter_500Medium');
  expect(fonts.bodyLarge.fontFamily).toBe('Inter_400Regular');
  expect(fonts.bodyLarge.fontSize).toBe(MD3LightTheme.fonts.bodyLarge.fontSize);
  // Compared by value, because each theme gets its own `createTextTheme()` result.
  expect(AppTheme.dark.fonts).toEqual(fonts);
});
