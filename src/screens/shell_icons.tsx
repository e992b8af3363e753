import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Glyphs of the Material icon names used by the shell, the home and More
 * pages and the workspace switcher, in the same icon font as the app-wide mapping.
 */
const glyphs = {
  arrow_back: 'arrow-left',
  arrow_drop_down: 'menu-down',
  business: 'domain',
  call_received: 'call-received',
  check_circle: 'check-circle',
  chevron_right: 'chevron-right',
  construction: 'hammer-wrench',
  dataset_outlined: 'database-outline',
  description_outlined: 'file-document-outline',
  error_outline: 'alert-circle-outline',
  history: 'history',
  home_outlined: 'home-outline',
  inbox_outlined: 'inbox-outline',
  keyboard_control: 'dots-horizontal',
  notifications_outlined: 'bell-outline',
  people_outlined: 'account-multiple-outline',
  person: 'account',
  person_outlined: 'account-outline',
  qr_code_scanner: 'qrcode-scan',
  search: 'magnify',
  security_outlined: 'shield-lock-outline',
  send_outlined: 'send-outline',
  swap_horiz: 'swap-horizontal',
  workspaces_outlined: 'view-dashboard-outline',
} as const satisfies Record<string, keyof typeof MaterialCommunityIcons.glyphMap>;

export type ShellIconName = keyof typeof glyphs;

/** The glyph name, for Paper props that take an icon source. */
export function shellGlyph(name: ShellIconName): string {
  return glyphs[name];
}

type Props = { name: ShellIconName; size: number; color: string; testID?: string };

export function ShellIcon({ name, size, color, testID }: Props) {
  return <MaterialCommunityIcons name={glyphs[name]} size={size} color={color} testID={testID} />;
}
