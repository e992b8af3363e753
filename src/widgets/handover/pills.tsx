/*
 * Draws small rounded labels: one takes its colours as given, the other derives them from a hex
 * string. StatusBadge passes that string through parseHexColor, which yields the CSS background
 * and a lightness flag that picks black or white text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '../../theme/fonts';

type BadgeProps = { label: string; background: string; foreground: string };

/** A pill with the given colours. */
export function Badge({ label, background, foreground }: BadgeProps) {
  return (
    <View style={[styles.pill, { backgroundColor: background }]}>
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </View>
  );
}

/**
 * Undoes the sRGB gamma of one 0 to 255 channel, since the luminance weights in parseHexColor
 * apply to linear light.
 */
function channel(byte: number): number {
  const c = byte / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** `#RRGGBB` or `#AARRGGBB` as an rgba colour; absent or empty gives standard grey. */
function parseHexColor(color: string | undefined): { css: string; light: boolean } {
  let hex = color ?? '';
  if (hex === '') hex = 'FF9E9E9E';
  if (hex.startsWith('#')) hex = hex.slice(1);
  if (hex.length === 6) hex = `FF${hex}`;
  // Text with no leading hex digit parses to NaN, which >>> 0 turns into 0: a fully transparent
  // background with white text.
  const n = parseInt(hex.toUpperCase(), 16) >>> 0;
  const a = (n >>> 24) & 255;
  const r = (n >>> 16) & 255;
  const g = (n >>> 8) & 255;
  const b = n & 255;
  const l = 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  // Luminance above about 0.337 counts as light: the default grey gives 0.342, and 0.392 squared
  // is 0.154, so its text is black.
  return { css: `rgba(${r}, ${g}, ${b}, ${a / 255})`, light: (l + 0.05) ** 2 > 0.15 };
}

/** A status pill in the colour the backend gives for the status. */
export function StatusBadge({ label, color }: { label: string; color?: string }) {
  const parsed = parseHexColor(color);
  return (
    <Badge
      label={label}
      background={parsed.css}
      foreground={parsed.light ? '#000000' : '#FFFFFF'}
    />
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  label: { fontSize: 12, fontFamily: fontFamily('Inter', 600) },
});
