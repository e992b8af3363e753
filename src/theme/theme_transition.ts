import { useEffect, useRef, useState } from 'react';

import type { AppColors, AppThemeData } from './app_theme';

type Rgba = [number, number, number, number];

/** Reads the colour forms the themes use: #rrggbb, rgb(…), rgba(…) and transparent. */
function parseColor(value: string): Rgba | undefined {
  if (value === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex?.[1]) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    value,
  );
  if (!fn) return undefined;
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
}

/** The colour `t` of the way from `from` to `to`; `to` itself when either is not a colour. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b || t >= 1) return to;
  const channel = (i: number) => Math.round(a[i]! + (b[i]! - a[i]!) * t);
  const alpha = Math.round((a[3] + (b[3] - a[3]) * t) * 1000) / 1000;
  return `rgba(${channel(0)}, ${channel(1)}, ${channel(2)}, ${alpha})`;
}

function lerpRecord(from: Record<string, unknown>, to: Record<string, unknown>, t: number) {
  const out: Record<string, unknown> = {};
  for (const [key, target] of Object.entries(to)) {
    const start = from[key];
    if (typeof target === 'string' && typeof start === 'string') {
      out[key] = lerpColor(start, target, t);
    } else if (isRecord(target) && isRecord(start)) {
      out[key] = lerpRecord(start, target, t);
    } else {
      out[key] = target;
    }
  }
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every colour role of `to`, `t` of the way from `from`'s. */
export function lerpThemeColors(from: AppColors, to: AppColors, t: number): AppColors {
  return lerpRecord(from, to, t) as AppColors;
}

/**
 * The theme to draw while the device switches between light and dark: the
 * colours move from the shown theme to `target` over `durationMs`; every
 * other setting (fonts, shapes, brightness) takes the target's at once.
 */
export function useThemeTransition(target: AppThemeData, durationMs: number): AppThemeData {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current.colors;
    if (from === target.colors) return;
    const startedAt = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | undefined;
    const step = () => {
      const t = Math.min(1, (Date.now() - startedAt) / durationMs);
      const next = t >= 1 ? target : { ...target, colors: lerpThemeColors(from, target.colors, t) };
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return shown;
}
