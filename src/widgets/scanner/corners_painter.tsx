import Svg, { Path } from 'react-native-svg';

type Props = { width: number; height: number };

/** Four open corner marks, each arm 30 long with its last 20 bent round the corner. */
export function CornersPainter({ width: w, height: h }: Props) {
  const marks = [
    `M 0 30 L 0 20 Q 0 0 20 0 L 30 0`,
    `M ${w - 30} 0 L ${w - 20} 0 Q ${w} 0 ${w} 20 L ${w} 30`,
    `M 0 ${h - 30} L 0 ${h - 20} Q 0 ${h} 20 ${h} L 30 ${h}`,
    `M ${w - 30} ${h} L ${w - 20} ${h} Q ${w} ${h} ${w} ${h - 20} L ${w} ${h - 30}`,
  ];
  return (
    <Svg width={w} height={h} style={{ overflow: 'visible' }} testID="scanner-corners">
      {marks.map((d) => (
        <Path key={d} d={d} stroke="#FFFFFF" strokeWidth={4} strokeLinecap="round" fill="none" />
      ))}
    </Svg>
  );
}
