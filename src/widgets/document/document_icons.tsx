import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Glyphs of the Material icon names used by the document lists, the detail
 * screen and the track screen, in the same icon font as the app-wide mapping.
 */
const glyphs = {
  archive_outlined: 'archive-outline',
  arrow_forward: 'arrow-right',
  business_outlined: 'domain',
  calendar_today_outlined: 'calendar-outline',
  clear: 'close',
  content_copy: 'content-copy',
  description_outlined: 'file-document-outline',
  error_outline: 'alert-circle-outline',
  front_hand_outlined: 'hand-back-right-outline',
  history: 'history',
  hourglass_empty: 'timer-sand-empty',
  location_searching: 'crosshairs',
  more_vert: 'dots-vertical',
  person_outline: 'account-outline',
  qr_code_scanner: 'qrcode-scan',
  refresh: 'refresh',
  search: 'magnify',
  search_off: 'magnify-close',
  send_outlined: 'send-outline',
  sticky_note_2_outlined: 'note-outline',
  swap_horiz: 'swap-horizontal',
  update: 'update',
  visibility_outlined: 'eye-outline',
} as const satisfies Record<string, keyof typeof MaterialCommunityIcons.glyphMap>;

export type DocumentIconName = keyof typeof glyphs;

/** The glyph name, for Paper props that take an icon source. */
export function documentGlyph(name: DocumentIconName): string {
  return glyphs[name];
}

type Props = { name: DocumentIconName; size: number; color: string; testID?: string };

export function DocumentIcon({ name, size, color, testID }: Props) {
  return <MaterialCommunityIcons name={glyphs[name]} size={size} color={color} testID={testID} />;
}
