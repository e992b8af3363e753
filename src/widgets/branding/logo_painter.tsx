/*
 * Draws the mark from a fixed 400 × 400 design and fits it to the requested size with one scale on
 * the outer group. The route's path text and dashes are computed once at module load, because they
 * depend on no prop; a render supplies just the ink and the scale. Later shapes paint over earlier
 * ones, so the order is route, dashes, stops, then the tilted sheet.
 */
import { memo } from 'react';
import { Circle, G, Path, Polygon, Rect } from 'react-native-svg';

import type { Cubic } from './logo_geometry';
import { cubicPath, dashPaths, flatten } from './logo_geometry';

/** The mark's fixed second colour, the same in every theme. */
export const logoAccent = '#800000';
const paper = '#FFFFFF';

/** The route in the 400 × 400 design space. */
export const logoRoute: readonly Cubic[] = [
  { from: { x: 60, y: 340 }, c1: { x: 180, y: 340 }, c2: { x: 60, y: 60 }, to: { x: 200, y: 200 } },
  {
    from: { x: 200, y: 200 },
    c1: { x: 340, y: 340 },
    c2: { x: 220, y: 60 },
    to: { x: 340, y: 60 },
  },
];

const routePath = cubicPath(logoRoute);
/**
 * Both cubics are flattened as one contour, so the dash rhythm runs on through their joint at
 * (200, 200). Round caps on a 5-wide stroke add 2.5 at each end: a dash of 10 looks 15 long and a
 * gap of 8 looks 3 wide. The list never changes after load, which is why an index can serve as
 * key.
 */
const routeDashes = dashPaths(flatten(logoRoute));

/**
 * Both props are primitives, so memo's shallow comparison works; an object built on each render
 * would defeat it.
 */
type Props = {
  /** The on-surface colour of the theme. */
  ink: string;
  /** Side length of the square drawing area. */
  size: number;
};

/**
 * Stroke widths scale along with the shapes: at size 110 the factor is 0.275, and the 4-wide route
 * line is drawn 1.1 wide.
 */
function Painter({ ink, size }: Props) {
  return (
    <G transform={`scale(${size / 400})`}>
      <Path
        d={routePath}
        stroke={ink}
        strokeOpacity={0.1}
        strokeWidth={4}
        strokeLinecap="round"
        fill="none"
      />
      {routeDashes.map((d, i) => (
        <Path key={i} d={d} stroke={logoAccent} strokeWidth={5} strokeLinecap="round" fill="none" />
      ))}
      <Circle cx={60} cy={340} r={14} fill={ink} />
      <Circle
        cx={60}
        cy={340}
        r={20}
        stroke={ink}
        strokeOpacity={0.2}
        strokeWidth={1.5}
        fill="none"
      />
      <Circle cx={200} cy={200} r={18} fill={logoAccent} />
      <Circle
        cx={200}
        cy={200}
        r={26}
        stroke={logoAccent}
        strokeOpacity={0.2}
        strokeWidth={3}
        fill="none"
      />
      <Circle cx={340} cy={60} r={12} fill={ink} fillOpacity={0.6} />
      <G transform="translate(105 160) rotate(-15)">
        <Rect x={3} y={3} width={58} height={72} rx={4} fill={ink} fillOpacity={0.05} />
        <Rect x={0} y={0} width={58} height={72} rx={4} fill={paper} />
        <Rect
          x={0}
          y={0}
          width={58}
          height={72}
          rx={4}
          stroke={logoAccent}
          strokeWidth={4}
          fill="none"
        />
        <Polygon points="38,0 38,16 58,16" fill={ink} fillOpacity={0.1} />
        <Rect x={10} y={22} width={32} height={4} rx={2} fill={ink} />
        <Rect x={10} y={34} width={32} height={4} rx={2} fill={ink} />
        <Rect x={10} y={46} width={18} height={4} rx={2} fill={logoAccent} />
      </G>
    </G>
  );
}

/** Draws the mark; redrawn only when the ink colour or the size changes. */
export const LogoPainter = memo(Painter);
