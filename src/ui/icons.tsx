import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * The one mapping from the Material icon names the screens use to the
 * nearest glyph of the bundled icon font (the font Paper itself uses).
 * Add a name here when a screen needs a new icon.
 */
const glyphs = {
  alternate_email: 'at',
  folder_outlined: 'folder-outline',
  keyboard_arrow_down: 'chevron-down',
  keyboard_arrow_up: 'chevron-up',
  logout: 'logout',
  mark_email_unread_outlined: 'email-alert-outline',
  schedule: 'clock-outline',
  visibility_off_outlined: 'eye-off-outline',
  visibility_outlined: 'eye-outline',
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
