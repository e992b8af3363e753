import Svg from 'react-native-svg';

import { useAppTheme } from '../../theme/app_theme';
import { LogoPainter } from './logo_painter';

type Props = { size: number };

/** The product's mark drawn in code, in the theme's on-surface colour. */
export function AppLogo({ size }: Props) {
  const theme = useAppTheme();
  return (
    <Svg
      width={size}
      height={size}
      testID="app-logo"
      accessibilityRole="image"
      accessibilityLabel="Vantrel logo"
    >
      <LogoPainter ink={theme.colors.onSurface} size={size} />
    </Svg>
  );
}
