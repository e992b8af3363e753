export type Point = { readonly x: number; readonly y: number };

/** One cubic Bézier segment. */
export type Cubic = {
  readonly from: Point;
  readonly c1: Point;
  readonly c2: Point;
  readonly to: Point;
};

/** A contour flattened into points with the arc length up to each point. */
export type Polyline = { readonly points: readonly Point[]; readonly lengths: readonly number[] };

function cubicAt(c: Cubic, t: number): Point {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const d = 3 * u * t * t;
  const e = t * t * t;
  return {
    x: a * c.from.x + b * c.c1.x + d * c.c2.x + e * c.to.x,
    y: a * c.from.y + b * c.c1.y + d * c.c2.y + e * c.to.y,
  };
}

/** Flattens consecutive cubics (one contour) by fine sampling; lengths are cumulative. */
export function flatten(curves: readonly Cubic[], samplesPerCurve = 512): Polyline {
  const first = curves[0];
  if (!first) return { points: [], lengths: [] };
  const points: Point[] = [first.from];
  const lengths: number[] = [0];
  for (const curve of curves) {
    for (let i = 1; i <= samplesPerCurve; i++) {
      const p = cubicAt(curve, i / samplesPerCurve);
      const prev = points[points.length - 1] as Point;
      lengths.push(
        (lengths[lengths.length - 1] as number) + Math.hypot(p.x - prev.x, p.y - prev.y),
      );
      points.push(p);
    }
  }
  return { points, lengths };
}

export function totalLength(line: Polyline): number {
  return line.lengths[line.lengths.length - 1] ?? 0;
}

/**
 * The stretches a dashed stroke covers on a contour of `length`: from d to
 * min(d + dash, length) for d = 0, dash + gap, … while d < length. A length
 * that is an exact multiple of the period therefore ends with a gap.
 */
export function dashIntervals(length: number, dash = 10, gap = 8): [number, number][] {
  const out: [number, number][] = [];
  for (let d = 0; d < length; d += dash + gap) out.push([d, Math.min(d + dash, length)]);
  return out;
}

function pointAt(line: Polyline, distance: number, from: number): { point: Point; index: number } {
  let i = Math.max(from, 1);
  while (i < line.lengths.length - 1 && (line.lengths[i] as number) < distance) i++;
  const l0 = line.lengths[i - 1] as number;
  const l1 = line.lengths[i] as number;
  const p0 = line.points[i - 1] as Point;
  const p1 = line.points[i] as Point;
  const t = l1 === l0 ? 0 : (distance - l0) / (l1 - l0);
  return { point: { x: p0.x + (p1.x - p0.x) * t, y: p0.y + (p1.y - p0.y) * t }, index: i };
}

function fmt(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

/** The part of `line` between two arc lengths, as an open SVG path. */
export function subPath(line: Polyline, start: number, end: number, from = 1): string {
  const a = pointAt(line, start, from);
  const b = pointAt(line, end, a.index);
  let d = `M${fmt(a.point.x)} ${fmt(a.point.y)}`;
  for (let i = a.index; i < b.index; i++) {
    const p = line.points[i] as Point;
    d += `L${fmt(p.x)} ${fmt(p.y)}`;
  }
  return `${d}L${fmt(b.point.x)} ${fmt(b.point.y)}`;
}

/** Every dash of a dashed stroke along `line`, each its own open path. */
export function dashPaths(line: Polyline, dash = 10, gap = 8): string[] {
  return dashIntervals(totalLength(line), dash, gap).map(([s, e]) => subPath(line, s, e));
}

/** The SVG path text of consecutive cubics. */
export function cubicPath(curves: readonly Cubic[]): string {
  const first = curves[0];
  if (!first) return '';
  const pt = (p: Point) => `${fmt(p.x)} ${fmt(p.y)}`;
  return curves.reduce((d, c) => `${d}C${pt(c.c1)} ${pt(c.c2)} ${pt(c.to)}`, `M${pt(first.from)}`);
}
