import type { MD3Theme } from 'react-native-paper';
import { MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';

import type { ColorScheme } from './color_schemes';
import { darkColorScheme, lightColorScheme } from './color_schemes';
import { createTextTheme } from './text_theme';

/** Paper's MD3 colours plus the roles Paper does not name (surface containers and the like). */
export type AppColors = MD3Theme['colors'] & ColorScheme;

export type AppThemeData = Omit<MD3Theme, 'colors'> & {
  colors: AppColors;
  brightness: 'light' | 'dark';
};

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `over` laid on `under` at `alpha`, as an opaque colour (see Paper's elevation note). */
function blend(under: string, over: string, alpha: number): string {
  const a = rgb(under);
  const b = rgb(over);
  const mix = a.map((c, i) => Math.round(c + ((b[i] ?? c) - c) * alpha));
  return `rgb(${mix.join(', ')})`;
}

function withAlpha(hex: string, alpha: number): string {
  return `rgba(${rgb(hex).join(', ')}, ${alpha})`;
}

function buildTheme(scheme: ColorScheme, dark: boolean): AppThemeData {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark,
    brightness: dark ? 'dark' : 'light',
    fonts: createTextTheme(),
    colors: {
      ...scheme,
      surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
      backdrop: withAlpha(scheme.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: blend(scheme.surface, scheme.primary, 0.05),
        level2: blend(scheme.surface, scheme.primary, 0.08),
        level3: blend(scheme.surface, scheme.primary, 0.11),
        level4: blend(scheme.surface, scheme.primary, 0.12),
        level5: blend(scheme.surface, scheme.primary, 0.14),
      },
    },
  };
}

/** The app's two themes; they differ only in brightness. */
export const AppTheme: { readonly light: AppThemeData; readonly dark: AppThemeData } = {
  light: buildTheme(lightColorScheme, false),
  dark: buildTheme(darkColorScheme, true),
};

/** The active theme, typed with the app's extra colour roles. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
