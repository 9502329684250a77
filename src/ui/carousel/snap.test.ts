/*
 * Checks the carousel's focus arithmetic as pure functions, with no DOM: clamping a position,
 * turning it into a stage offset and reading a drag back into a position.
 */
import { describe, expect, it } from 'vitest';
import { clampFocus, focusAfterDrag, stageLeftFor } from './snap';

describe('clampFocus', () => {
  it.each([
    // position, products, expected
    [-1, 1, -1],
    [0, 1, -1],
    [5, 1, -1],
    [-4, 5, -1],
    [2, 5, 2],
    [3, 5, 3],
    [4, 5, 3],
    [99, 5, 3],
  ])('position %d with %d products gives %d', (position, count, expected) => {
    // The highest position is count - 2, so a single product leaves only -1 and five products end
    // at 3.
    expect(clampFocus(position, count)).toBe(expected);
  });
});

describe('stageLeftFor', () => {
  it('puts the first product one cell right, later ones further left', () => {
    expect(stageLeftFor(-1, 120)).toBe(120);
    expect(Object.is(stageLeftFor(0, 120), 0)).toBe(true);
    expect(stageLeftFor(3, 120)).toBe(-360);
  });
});

describe('focusAfterDrag', () => {
  // Focus 1 with 120 px cells: the stage's goal is -120.
  it.each([
    ['no move', -120, 1],
    ['exactly a tenth left', -132, 1],
    ['exactly a tenth right', -108, 1],
    ['just over a tenth left', -133, 2],
    ['just over a tenth right', -107, 0],
    ['1.2 cells left', -264, 3],
    ['2.01 cells left', -361.2, 4],
    ['2.01 cells right', 121.2, -2],
    ['one whole cell right', 0, 0],
  ])('%s moves the focus to %d', (_name, left, expected) => {
    // A drag to -361.2 covers 241.2 / 120 = 2.01 cells, which rounds up to 3 and gives 4. The same
    // distance right gives -2, as clamping is left to the caller.
    expect(focusAfterDrag(1, -120, left, 120)).toBe(expected);
  });

  it('stays put when the cells have no width (a hidden carousel)', () => {
    expect(focusAfterDrag(2, -240, -600, 0)).toBe(2);
  });
});
