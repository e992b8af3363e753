import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';
import { fontFamily } from '../../theme/fonts';

/** A colour as its four channels, each 0 to 255. */
export type Argb = { alpha: number; red: number; green: number; blue: number };

/** The toolkit's standard grey. */
const standardGrey: Argb = { alpha: 255, red: 158, green: 158, blue: 158 };

/** The four low bytes of a hexadecimal number as alpha, red, green and blue; undefined when not hexadecimal. */
export function argbOfHex(hex: string): Argb | undefined {
  const digits = hex.toUpperCase();
  if (!/^[0-9A-F]+$/.test(digits)) return undefined;
  const n = parseInt(digits, 16) >>> 0;
  return { alpha: n >>> 24, red: (n >>> 16) & 255, green: (n >>> 8) & 255, blue: n & 255 };
}

export function cssOf({ alpha, red, green, blue }: Argb): string {
  return `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance by the WCAG 2.0 definition; alpha plays no part. */
export function relativeLuminance({ red, green, blue }: Argb): number {
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [la, lb] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `top` painted over the opaque `under`: what the eye sees through a translucent colour. */
export function compositeOver(top: Argb, under: Argb): Argb {
  const a = top.alpha / 255;
  const mix = (t: number, u: number) => Math.round(t * a + u * (1 - a));
  return {
    alpha: 255,
    red: mix(top.red, under.red),
    green: mix(top.green, under.green),
    blue: mix(top.blue, under.blue),
  };
}

const black: Argb = { alpha: 255, red: 0, green: 0, blue: 0 };
const white: Argb = { alpha: 255, red: 255, green: 255, blue: 255 };

/**
 * Black or white, whichever contrasts more with the background as drawn over `under` (the
 * page's surface, which shows through a translucent colour). One of the two always reaches
 * 4.58:1, above the 4.5:1 that small text needs.
 */
export function textColorOn(background: Argb, under: Argb = white): string {
  const seen = compositeOver(background, under);
  return contrastRatio(seen, black) >= contrastRatio(seen, white) ? '#000000' : '#FFFFFF';
}

/**
 * A status colour of the form #RRGGBB (opaque) or #AARRGGBB, with or without
 * the "#". Absent, empty and non-hexadecimal strings give standard grey.
 */
function parseHexColor(color: string | undefined): Argb {
  if (color === undefined || color === '') return standardGrey;
  let hex = color.startsWith('#') ? color.slice(1) : color;
  if (hex.length === 6) hex = `FF${hex}`;
  return argbOfHex(hex) ?? standardGrey;
}

type BadgeProps = { label: string; background: string; foreground: string; testID?: string };

/** A pill with the given colours. */
export function Badge({ label, background, foreground, testID }: BadgeProps) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]} testID={testID}>
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </View>
  );
}

type StatusBadgeProps = { label: string; color?: string; testID?: string };

/** A status pill in the colour the backend gives for the status. */
export function StatusBadge({ label, color, testID }: StatusBadgeProps) {
  const { colors } = useAppTheme();
  const background = parseHexColor(color);
  return (
    <Badge
      label={label}
      background={cssOf(background)}
      foreground={textColorOn(background, parseHexColor(colors.surface))}
      testID={testID}
    />
  );
}

StatusBadge.parseHexColor = parseHexColor;

const styles = StyleSheet.create({
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  label: { fontSize: 12, fontFamily: fontFamily('Inter', 600) },
});
