import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/**
 * Glyphs of the Material icon names used by the profile, edit-profile and
 * About pages, in the same icon font as the app-wide mapping.
 */
const glyphs = {
  arrow_back: 'arrow-left',
  arrow_drop_down: 'menu-down',
  camera_alt: 'camera',
  camera_alt_outlined: 'camera-outline',
  chevron_right: 'chevron-right',
  delete_outline: 'delete-outline',
  email_outlined: 'email-outline',
  info_outlined: 'information-outline',
  language: 'web',
  logout: 'logout',
  person_outlined: 'account-outline',
  photo_library: 'image-multiple',
  workspaces_outlined: 'view-dashboard-outline',
} as const satisfies Record<string, keyof typeof MaterialCommunityIcons.glyphMap>;

export type ProfileIconName = keyof typeof glyphs;

/** The glyph name, for Paper props that take an icon source. */
export function profileGlyph(name: ProfileIconName): string {
  return glyphs[name];
}

type Props = { name: ProfileIconName; size: number; color: string; testID?: string };

export function ProfileIcon({ name, size, color, testID }: Props) {
  return <MaterialCommunityIcons name={glyphs[name]} size={size} color={color} testID={testID} />;
}
