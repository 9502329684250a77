/*
 * Checks the chart's points, marks and wording against numbers worked out by hand for its 320 by
 * 80 box with a padding of 8.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chartView, priceChart } from './pricechart';

const points = (...prices: number[]) => prices.map((price) => ({ date: '', price }));

afterEach(() => document.body.replaceChildren());

describe('price chart', () => {
  it('spreads the points evenly, highest at the top, and marks the latest lowest and the first highest', () => {
    const v = chartView(points(200, 100, 300, 100));
    // Steps of 304 / 3 give x 8, 109, 211 and 312; 200 lies halfway between 300 and 100, so its y
    // is 8 + 0.5 * 64 = 40.
    expect(v.line).toBe('8,40 109,72 211,8 312,72');
    expect(v.low).toEqual([312, 72]);
    expect(v.high).toEqual([211, 8]);
    expect([v.lowText, v.highText]).toEqual(['R100.00', 'R300.00']);
  });

  it('one price throughout: a flat line', () => {
    // With no spread the divisor falls back to 1, so y stays 8.
    expect(chartView(points(50, 50)).line).toBe('8,8 312,8');
  });

  it('draws the line and both marks, and says them in words', () => {
    const figure = priceChart(points(10, 20));
    expect(figure?.querySelector('figcaption')?.textContent).toBe(
      'Lowest price history: lowest R10.00, highest R20.00',
    );
    expect(figure?.querySelector('polyline')?.getAttribute('points')).toBe('8,72 312,8');
    expect(figure?.querySelectorAll('circle')).toHaveLength(2);
    expect(figure?.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });
});
