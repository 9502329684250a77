/*
 * Checks the star row both as markup and as a bare count. The table sends each value through both,
 * because the two must agree: blank review rows are picked by the count alone.
 */
import { describe, expect, it } from 'vitest';
import { toElement } from '../../../base/html';
import { filledStars, stars } from './stars';

function count(value: unknown): { on: number; off: number } {
  const el = toElement(stars(value));
  return {
    on: el.querySelectorAll('svg.rating.icon-18.icon-rating-on').length,
    off: el.querySelectorAll('svg.rating.icon-18.icon-rating-off').length,
  };
}

describe('stars', () => {
  // Text that reads as a number counts, 7 is cut to 5, -1 is raised to 0, and a value that cannot
  // be read counts as 0.
  it.each([
    [3.5, 4, 1],
    [4.4, 4, 1],
    [0, 0, 5],
    [2.5, 3, 2],
    [2.49, 2, 3],
    ['4.5', 5, 0],
    [5, 5, 0],
    [7, 5, 0],
    [-1, 0, 5],
    ['n/a', 0, 5],
    [undefined, 0, 5],
  ])('%j gives %i filled and %i empty stars', (value, on, off) => {
    expect(count(value)).toEqual({ on, off });
    expect(filledStars(value)).toBe(on);
  });

  it('puts filled stars before empty ones and labels the row', () => {
    const el = toElement(stars(2));
    const kinds = [...el.querySelectorAll('svg')].map((svg) =>
      svg.classList.contains('icon-rating-on') ? 'on' : 'off',
    );
    expect(kinds).toEqual(['on', 'on', 'off', 'off', 'off']);
    expect(el.getAttribute('aria-label')).toBe('2 of 5 stars');
  });
});
