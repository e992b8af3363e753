import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** A glyph of the full Material Community icon font. */
export type GlyphName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The one mapping from the Material icon names the screens use to the
 * nearest glyph of the bundled icon font (the font Paper itself uses).
 * Add a name here when a screen needs a new icon, then regenerate the
 * glyph table and the font: node --import tsx scripts/generate_icon_codepoints.ts,
 * then node --import tsx scripts/generate_icon_font.ts
 */
export const appGlyphs = {
  add: 'plus',
  alternate_email: 'at',
  archive_outlined: 'archive-outline',
  arrow_back: 'arrow-left',
  arrow_drop_down: 'menu-down',
  arrow_forward: 'arrow-right',
  business: 'domain',
  business_outlined: 'domain',
  calendar_today_outlined: 'calendar-outline',
  call_received: 'call-received',
  camera_alt: 'camera',
  camera_alt_outlined: 'camera-outline',
  cancel_outlined: 'close-circle-outline',
  check: 'check',
  check_circle: 'check-circle',
  check_circle_outline: 'check-circle-outline',
  chevron_right: 'chevron-right',
  clear: 'close',
  close: 'close',
  construction: 'hammer-wrench',
  content_copy: 'content-copy',
  content_copy_outlined: 'content-copy',
  dataset_outlined: 'database-outline',
  download_outlined: 'download-outline',
  delete_outline: 'delete-outline',
  description_outlined: 'file-document-outline',
  edit_note: 'note-edit-outline',
  email_outlined: 'email-outline',
  error_outline: 'alert-circle-outline',
  folder_outlined: 'folder-outline',
  front_hand_outlined: 'hand-back-right-outline',
  generating_tokens: 'key-plus',
  generating_tokens_outlined: 'key-outline',
  history: 'history',
  how_to_reg: 'account-check-outline',
  home_outlined: 'home-outline',
  hourglass_empty: 'timer-sand-empty',
  inbox_outlined: 'inbox-outline',
  info_outlined: 'information-outline',
  keyboard_arrow_down: 'chevron-down',
  keyboard_arrow_up: 'chevron-up',
  keyboard_control: 'dots-horizontal',
  language: 'web',
  location_searching: 'crosshairs',
  logout: 'logout',
  mark_email_unread_outlined: 'email-alert-outline',
  more_vert: 'dots-vertical',
  no_photography_outlined: 'camera-off-outline',
  note_add_outlined: 'file-document-plus-outline',
  notifications_none: 'bell-outline',
  notifications_outlined: 'bell-outline',
  pending_actions: 'clipboard-clock-outline',
  people_outlined: 'account-multiple-outline',
  person: 'account',
  person_add_outlined: 'account-plus-outline',
  person_outline: 'account-outline',
  person_outlined: 'account-outline',
  photo_library: 'image-multiple',
  print_outlined: 'printer-outline',
  qr_code_scanner: 'qrcode-scan',
  refresh: 'refresh',
  schedule: 'clock-outline',
  search: 'magnify',
  search_off: 'magnify-close',
  security_outlined: 'shield-lock-outline',
  send_outlined: 'send-outline',
  sticky_note_2_outlined: 'note-outline',
  swap_horiz: 'swap-horizontal',
  sync: 'sync',
  timer_outlined: 'timer-outline',
  token: 'key-variant',
  unarchive_outlined: 'archive-arrow-up-outline',
  update: 'update',
  visibility_off_outlined: 'eye-off-outline',
  visibility_outlined: 'eye-outline',
  workspaces_outlined: 'view-dashboard-outline',
} as const satisfies Record<string, GlyphName>;

/** Glyphs Paper's own components draw (search, close, menu, checkbox, list and table marks). */
export const paperGlyphs: readonly GlyphName[] = [
  'arrow-left',
  'arrow-up',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'close-circle',
  'close-circle-outline',
  'magnify',
  'menu-down',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
];

/** The code point of every glyph the app or Paper draws, by name, sorted by name. */
export function glyphSubset(full: Readonly<Record<string, number>>): Record<string, number> {
  const names = [...new Set([...Object.values(appGlyphs), ...paperGlyphs])].sort();
  const subset: Record<string, number> = {};
  for (const name of names) {
    const codepoint = full[name];
    if (codepoint === undefined) throw new Error(`no glyph ${name} in the icon font`);
    subset[name] = codepoint;
  }
  return subset;
}
