import { generatedSchemes } from './color_scheme_values';

/** The one colour every role of both schemes is derived from. */
export const seedColor = '#8B1A1A';

/** Every colour role of a Material Design 3 scheme, as #rrggbb text. */
export type ColorScheme = {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly inversePrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly surfaceTint: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
};

/*
 * Both schemes are generated from the seed colour when the app is built
 * (scripts/generate_color_schemes.ts), so the colour library stays out of the
 * app; a test checks they are still what the seed gives.
 */
export const lightColorScheme: ColorScheme = generatedSchemes.light;
export const darkColorScheme: ColorScheme = generatedSchemes.dark;
