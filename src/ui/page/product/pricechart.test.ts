/*
 * Checks the chart's arithmetic on plain price lists, then the markup built from it. The expected
 * numbers follow from a box of 320 by 112 with 8 left free at each side, 24 above and 26 below, so
 * a change to those constants in pricechart.ts changes them here too. Cases about positions and
 * prices use an empty date, which shortDate turns into an empty text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chartView, priceChart, shortDate } from './pricechart';

const points = (...prices: number[]) => prices.map((price) => ({ date: '', price }));
// Midday, so the day is the same in every time zone a phone is set to.
const on = (day: string, price: number) => ({ date: `2026-${day}T12:00:00.000Z`, price });

afterEach(() => document.body.replaceChildren());

describe('price chart', () => {
  // Five points are 304 / 4 = 76 apart, from x 8 to x 312. The heights span 62, so 300 sits at y
  // 24, 200 at 24 + 31 = 55 and 100 at 86.
  it('spreads the points evenly, highest at the top, and marks the latest lowest and the first highest', () => {
    const v = chartView(points(200, 100, 300, 100, 300));
    expect(v.line).toBe('8,55 84,86 160,24 236,86 312,24');
    expect([v.low.x, v.low.y]).toEqual([236, 86]);
    expect([v.high.x, v.high.y]).toEqual([160, 24]);
    expect([v.lowText, v.highText]).toEqual(['R100.00', 'R300.00']);
  });

  // Highest minus lowest is 0 here; the divisor falls back to 1, so both points get the top y of
  // 24 instead of NaN.
  it('one price throughout: a flat line', () => {
    expect(chartView(points(50, 50)).line).toBe('8,24 312,24');
  });

  // In the last row the inner points stand at x 109 and 211, both between 56 and 264, so neither
  // label is tied to an edge.
  it.each([
    [[1, 2, 3], 'start', 'end'],
    [[3, 2, 1], 'end', 'start'],
    [[2, 1, 3, 2], 'middle', 'middle'],
  ])('%j: labels near an edge are anchored at it (low %s, high %s)', (prices, low, high) => {
    const v = chartView(points(...prices));
    expect([v.low.anchor, v.high.anchor]).toEqual([low, high]);
  });

  it('150,000 points have their extremes', () => {
    const many = Array.from({ length: 150_000 }, (_, i) => ({ date: '', price: 1000 + (i % 7) }));
    const v = chartView(many);
    expect([v.lowText, v.highText]).toEqual(['R1,000.00', 'R1,006.00']);
  });

  it.each([
    ['2026-12-12T12:00:00.000Z', '12 Dec'],
    ['2026-01-01T12:00:00.000Z', '1 Jan'],
    ['2026-09-30T12:00:00.000Z', '30 Sep'],
    ['not a date', ''],
  ])('the date %s reads %j', (iso, text) => {
    expect(shortDate(iso)).toBe(text);
  });

  it('draws the line, both marks labelled, the dates of its ends, and says it all in one sentence', () => {
    const figure = priceChart([
      on('12-12', 2166.42),
      on('12-20', 1999),
      on('12-24', 1516.42),
      on('12-31', 1700),
    ]);
    expect(figure.querySelector('figcaption')?.textContent).toBe('Lowest price history');
    const svg = figure.querySelector('svg');
    expect(svg?.getAttribute('role')).toBe('img');
    expect(svg?.getAttribute('aria-label')).toBe(
      'Lowest price over 4 checks from 12 Dec to 31 Dec: R1,516.42 to R2,166.42',
    );
    expect(figure.querySelectorAll('circle')).toHaveLength(2);
    expect(figure.querySelector('.price-chart-low')?.textContent).toBe('R1,516.42');
    expect(figure.querySelector('.price-chart-high')?.textContent).toBe('R2,166.42');
    expect([...figure.querySelectorAll('.price-chart-date')].map((d) => d.textContent)).toEqual([
      '12 Dec',
      '31 Dec',
    ]);
    expect(figure.querySelector('.price-chart-axis')?.getAttribute('aria-hidden')).toBe('true');
  });
});
