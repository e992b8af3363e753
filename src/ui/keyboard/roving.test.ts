import { rovingIndex } from './roving';

describe('rovingIndex', () => {
  const cases: [string, number, number, 'horizontal' | 'vertical', number | undefined][] = [
    ['ArrowDown', 0, 3, 'vertical', 1],
    ['ArrowDown', 2, 3, 'vertical', 0],
    ['ArrowUp', 0, 3, 'vertical', 2],
    ['ArrowUp', 2, 3, 'vertical', 1],
    ['ArrowRight', 2, 3, 'horizontal', 0],
    ['ArrowLeft', 0, 3, 'horizontal', 2],
    // The cross axis is left to the page (a list may scroll with it).
    ['ArrowRight', 0, 3, 'vertical', undefined],
    ['ArrowDown', 0, 3, 'horizontal', undefined],
    ['Home', 2, 3, 'vertical', 0],
    ['End', 0, 3, 'horizontal', 2],
    // Focus not on an item yet: forward starts at the first, back at the last.
    ['ArrowDown', -1, 3, 'vertical', 0],
    ['ArrowUp', -1, 3, 'vertical', 2],
    ['ArrowDown', 0, 1, 'vertical', 0],
    ['ArrowDown', -1, 0, 'vertical', undefined],
    ['Enter', 0, 3, 'vertical', undefined],
  ];
  it.each(cases)('%s from %i of %i (%s) → %p', (key, index, count, orientation, expected) => {
    expect(rovingIndex(key, index, count, orientation)).toBe(expected);
  });
});
