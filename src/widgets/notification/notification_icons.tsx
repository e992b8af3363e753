import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Glyphs of the Material icon names used by the notifications page, its rows
 * and the bell, in the same icon font as the app-wide mapping.
 */
const glyphs = {
  arrow_back: 'arrow-left',
  cancel_outlined: 'close-circle-outline',
  check_circle_outline: 'check-circle-outline',
  delete_outline: 'delete-outline',
  error_outline: 'alert-circle-outline',
  notifications_none: 'bell-outline',
  notifications_outlined: 'bell-outline',
  person_add_outlined: 'account-plus-outline',
  swap_horiz: 'swap-horizontal',
  sync: 'sync',
} as const satisfies Record<string, keyof typeof MaterialCommunityIcons.glyphMap>;

export type NotificationIconName = keyof typeof glyphs;

/** The glyph name, for Paper props that take an icon source. */
export function notificationGlyph(name: NotificationIconName): string {
  return glyphs[name];
}

type Props = { name: NotificationIconName; size: number; color: string; testID?: string };

export function NotificationIcon({ name, size, color, testID }: Props) {
  return <MaterialCommunityIcons name={glyphs[name]} size={size} color={color} testID={testID} />;
}
