/*
 * Checks the logo at two levels: the dash and arc-length arithmetic on plain numbers, then the
 * rendered SVG tree through the props of its shapes. The rendering tests read shapes in tree
 * order, so moving, adding or removing a circle or rectangle in the painter breaks them even if
 * the picture looks the same. Colours are compared as raw props, without regard to opacity.
 */
import { screen } from '@testing-library/react-native';
import { Circle, G, Path, Rect } from 'react-native-svg';

import { AppTheme } from '../../theme/app_theme';
import { renderInApp } from '../../test_support/test_app';
import { AppLogo } from './app_logo';
import type { Cubic } from './logo_geometry';
import { dashIntervals, dashPaths, flatten, totalLength } from './logo_geometry';

describe('dashes', () => {
  test('10 long, 8 apart, the last one cut at the end', () => {
    expect(dashIntervals(50)).toEqual([
      [0, 10],
      [18, 28],
      [36, 46],
    ]);
    // Dashes start at 0, 18 and 36; the third would run to 46 but is clipped to the length, 40.
    expect(dashIntervals(40)).toEqual([
      [0, 10],
      [18, 28],
      [36, 40],
    ]);
  });

  test('a length that is an exact multiple of 18 ends with a gap, not a zero-length dash', () => {
    expect(dashIntervals(36)).toEqual([
      [0, 10],
      [18, 28],
    ]);
    expect(dashIntervals(18)).toEqual([[0, 10]]);
    expect(dashIntervals(0)).toEqual([]);
  });

  test('the arc length of a cubic is measured along the curve', () => {
    // The control points are unevenly spaced on purpose of the check: at t = 0.5 the curve is at x
    // = 15.75, not 18, so dash ends come out right only when placed by arc length instead of by t.
    const straight: Cubic = {
      from: { x: 0, y: 0 },
      c1: { x: 10, y: 0 },
      c2: { x: 20, y: 0 },
      to: { x: 36, y: 0 },
    };
    expect(totalLength(flatten([straight]))).toBeCloseTo(36, 6);
    // Takes the x of each path's first and last point; the `$` skips the sampled points between
    // them.
    const ends = dashPaths(flatten([straight])).map((d) => [
      d.match(/^M([\d.]+) /)?.[1],
      d.match(/L([\d.]+) 0$/)?.[1],
    ]);
    expect(ends).toEqual([
      ['0', '10'],
      ['18', '28'],
    ]);
    // A quarter-circle approximation: about π/2 · 100, well above its chord (141.4).
    const arc: Cubic = {
      from: { x: 100, y: 0 },
      c1: { x: 100, y: 55.228 },
      c2: { x: 55.228, y: 100 },
      to: { x: 0, y: 100 },
    };
    // Precision 0 accepts a difference below 0.5.
    expect(totalLength(flatten([arc]))).toBeCloseTo(157.08, 0);
  });
});

describe('AppLogo', () => {
  function colours() {
    const fills = screen.UNSAFE_getAllByType(Circle).map((c) => c.props.fill as string);
    const rects = screen.UNSAFE_getAllByType(Rect).map((r) => r.props.fill as string);
    const strokes = screen
      .UNSAFE_getAllByType(Path)
      .filter((p) => p.props.fill === 'none')
      .map((p) => p.props.stroke as string);
    return { fills, rects, strokes };
  }

  test.each([
    ['light', false, AppTheme.light.colors.onSurface],
    ['dark', true, AppTheme.dark.colors.onSurface],
  ])('%s theme: ink is on-surface, accent stays #800000, paper stays white', (_n, dark, ink) => {
    renderInApp(<AppLogo size={110} />, { dark });
    const { fills, rects, strokes } = colours();
    expect(fills).toEqual([ink, 'none', '#800000', 'none', ink]);
    // shadow, paper, outline, two ink text lines, one accent text line
    expect(rects).toEqual([ink, '#FFFFFF', 'none', ink, ink, '#800000']);
    // The faint full route is the first unfilled path; the dashes follow it.
    expect(strokes[0]).toBe(ink);
    expect(new Set(strokes.slice(1))).toEqual(new Set(['#800000']));
    // More than 20 strokes means at least 20 dashes, so the route is longer than 19 × 18 = 342
    // units.
    expect(strokes.length).toBeGreaterThan(20);
  });

  test('a drawing area of 220 draws the mark at twice the scale of 110', () => {
    // The prefix picks the outer group, since the inner one's transform starts with `translate(`.
    const scaleOf = () =>
      screen
        .UNSAFE_getAllByType(G)
        .map((g) => g.props.transform as unknown)
        .find((t) => typeof t === 'string' && t.startsWith('scale('));
    const view = renderInApp(<AppLogo size={110} />);
    expect(scaleOf()).toBe(`scale(${110 / 400})`);
    view.replaceContent(<AppLogo size={220} />);
    expect(scaleOf()).toBe(`scale(${220 / 400})`);
    expect(screen.getByTestId('app-logo')).toHaveProp('width', 220);
  });
});
