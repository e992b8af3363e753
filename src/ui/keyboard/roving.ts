/** How a row of items is laid out, which decides the arrow keys that move along it. */
export type Orientation = 'horizontal' | 'vertical';

/**
 * The item an arrow, Home or End key moves focus to from `index` among `count`
 * items, wrapping at both ends; undefined for any other key (and for the cross axis).
 */
export function rovingIndex(
  key: string,
  index: number,
  count: number,
  orientation: Orientation,
): number | undefined {
  if (count === 0) return undefined;
  const [back, forward] =
    orientation === 'vertical' ? ['ArrowUp', 'ArrowDown'] : ['ArrowLeft', 'ArrowRight'];
  switch (key) {
    case forward:
      return index < 0 ? 0 : (index + 1) % count;
    case back:
      return index < 0 ? count - 1 : (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
