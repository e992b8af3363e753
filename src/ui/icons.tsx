import MaterialCommunityIcons from './icon_font';
import { appGlyphs as glyphs } from './icon_names';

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
