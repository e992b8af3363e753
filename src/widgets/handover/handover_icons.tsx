import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Glyphs of the Material icon names used by the handover dialog, the scanner
 * and the receive screen, in the same icon font as the app-wide mapping.
 */
const glyphs = {
  arrow_back: 'arrow-left',
  business: 'domain',
  call_received: 'call-received',
  camera_alt_outlined: 'camera-outline',
  check: 'check',
  check_circle: 'check-circle',
  clear: 'close',
  close: 'close',
  content_copy_outlined: 'content-copy',
  description_outlined: 'file-document-outline',
  error_outline: 'alert-circle-outline',
  generating_tokens: 'key-plus',
  generating_tokens_outlined: 'key-outline',
  location_searching: 'crosshairs',
  no_photography_outlined: 'camera-off-outline',
  qr_code_scanner: 'qrcode-scan',
  refresh: 'refresh',
  swap_horiz: 'swap-horizontal',
  timer_outlined: 'timer-outline',
  token: 'key-variant',
} as const satisfies Record<string, keyof typeof MaterialCommunityIcons.glyphMap>;

export type HandoverIconName = keyof typeof glyphs;

/** The glyph name, for Paper props that take an icon source. */
export function handoverGlyph(name: HandoverIconName): string {
  return glyphs[name];
}

type Props = { name: HandoverIconName; size: number; color: string };

export function HandoverIcon({ name, size, color }: Props) {
  return <MaterialCommunityIcons name={glyphs[name]} size={size} color={color} />;
}
