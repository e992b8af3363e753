/*
 * Covers the colour interpolation on its own, then the hook that runs it frame by frame under a
 * faked clock.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AppTheme, type AppThemeData } from './app_theme';
import { lerpColor, lerpThemeColors, useThemeTransition } from './theme_transition';

// In the fourth row alpha goes from 0.2 to 1, so halfway is 0.2 + 0.8 × 0.5 = 0.6. `transparent`
// counts as black with alpha 0, which halves both the channels and the alpha of #102030. At 1 the
// target's text comes back untouched, while at 0 the start is rewritten as rgba.
test.each([
  ['#000000', '#ffffff', 0.5, 'rgba(128, 128, 128, 1)'],
  ['#ff0000', '#0000ff', 0, 'rgba(255, 0, 0, 1)'],
  ['#ff0000', '#0000ff', 1, '#0000ff'],
  ['rgba(0, 0, 0, 0.2)', 'rgb(100, 50, 0)', 0.5, 'rgba(50, 25, 0, 0.6)'],
  ['transparent', '#102030', 0.5, 'rgba(8, 16, 24, 0.5)'],
  ['not a colour', '#102030', 0.5, '#102030'],
])('lerpColor(%s, %s, %s) is %s', (from, to, t, expected) => {
  expect(lerpColor(from, to, t)).toBe(expected);
});

test('lerpThemeColors reaches into the elevation levels and ends on the target', () => {
  const half = lerpThemeColors(AppTheme.light.colors, AppTheme.dark.colors, 0.5);
  expect(half.primary).toMatch(/^rgba\(/);
  expect(half.elevation.level3).toMatch(/^rgba\(/);
  expect(half.primary).not.toBe(AppTheme.light.colors.primary);
  expect(lerpThemeColors(AppTheme.light.colors, AppTheme.dark.colors, 1)).toEqual(
    AppTheme.dark.colors,
  );
});

describe('useThemeTransition', () => {
  // The hook measures progress with `Date.now` and steps on animation frames, so both must follow
  // the advanced time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('keeps the first theme as it is, then fades to a new one over the duration', () => {
    const { result, rerender } = renderHook(
      ({ target }: { target: AppThemeData }) => useThemeTransition(target, 200),
      { initialProps: { target: AppTheme.light } },
    );
    // Identity, not equality: with unchanged colours the effect returns before scheduling a frame.
    expect(result.current).toBe(AppTheme.light);

    rerender({ target: AppTheme.dark });
    act(() => jest.advanceTimersByTime(100));
    const midway = result.current;
    expect(midway.dark).toBe(true);
    expect(midway.colors.background).not.toBe(AppTheme.light.colors.background);
    expect(midway.colors.background).not.toBe(AppTheme.dark.colors.background);

    // 250 ms in total exceeds the 200 ms duration, so progress is capped at 1 and the target
    // object itself is returned.
    act(() => jest.advanceTimersByTime(150));
    expect(result.current).toBe(AppTheme.dark);
  });

  test('a switch back midway starts from the colours shown, not from the end', () => {
    const { result, rerender } = renderHook(
      ({ target }: { target: AppThemeData }) => useThemeTransition(target, 200),
      { initialProps: { target: AppTheme.light } },
    );
    rerender({ target: AppTheme.dark });
    act(() => jest.advanceTimersByTime(100));
    const midway = result.current.colors.background;

    rerender({ target: AppTheme.light });
    // Enough for one frame, at most 16 / 200 = 0.08 of the way back from the midway colours.
    act(() => jest.advanceTimersByTime(16));
    expect(result.current.colors.background).not.toBe(AppTheme.dark.colors.background);
    expect(result.current.colors.background).not.toBe(midway);

    act(() => jest.advanceTimersByTime(300));
    expect(result.current).toBe(AppTheme.light);
  });
});
