import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * The one mapping from the Material icon names the screens use to the
 * nearest glyph of the bundled icon font (the font Paper itself uses).
 * Add a name here when a screen needs a new icon.
 */
const glyphs = {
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
  delete_outline: 'delete-outline',
  description_outlined: 'file-document-outline',
  email_outlined: 'email-outline',
  error_outline: 'alert-circle-outline',
  folder_outlined: 'folder-outline',
  front_hand_outlined: 'hand-back-right-outline',
  generating_tokens: 'key-plus',
  generating_tokens_outlined: 'key-outline',
  history: 'history',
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
  notifications_none: 'bell-outline',
  notifications_outlined: 'bell-outline',
  people_outlined: 'account-multiple-outline',
  person: 'account',
  person_add_outlined: 'account-plus-outline',
  person_outline: 'account-outline',
  person_outlined: 'account-outline',
  photo_library: 'image-multiple',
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
  update: 'update',
  visibility_off_outlined: 'eye-off-outline',
  visibility_outlined: 'eye-outline',
  workspaces_outlined: 'view-dashboard-outline',
} as const satisfies Record<string, keyof typeof MaterialCommunityIcons.glyphMap>;

export type IconName = keyof typeof glyphs;

/** The glyph name of `name` in the icon font, for Paper props that take an icon source. */
export function glyphOf(name: IconName): string {
  return glyphs[name];
}

/** The icon font, loaded before the first frame. */
export const iconFont = MaterialCommunityIcons.font;

type Props = { name: IconName; size: number; color: string; testID?: string };

export function AppIcon({ name, size, color, testID }: Props) {
  return <MaterialCommunityIcons name={glyphs[name]} size={size} color={color} testID={testID} />;
}

type PaperIconProps = {
  name: string;
  size: number;
  color?: string;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * Paper's icon renderer. Paper's own marks each glyph as an unnamed image on
 * the web, which screen readers announce; this one hides it there as Paper
 * already does on the phone: the button around it carries the name.
 */
export function PaperIcon({
  name,
  size,
  color,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      size={size}
      color={color}
      allowFontScaling={allowFontScaling}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
