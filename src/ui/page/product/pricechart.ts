import { currency } from '../../../base/currency';
import { toElement } from '../../../base/html';
import type { PricePoint } from '../../../db/pricehistory';
import { type ChartView, PriceChartBox } from './charttemplate';
import './pricechart.css';

const WIDTH = 320;
const HEIGHT = 112;
const PAD = 8;
// Room above the line for the highest price's label, and below for the lowest's.
const PAD_TOP = 24;
const PAD_BOTTOM = 26;
/** A label this close to an edge is anchored at that edge, so it stays inside the box. */
const EDGE = 56;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 Dec" in the phone's own time; nothing for a date that cannot be read. */
export function shortDate(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

function anchorAt(x: number): ChartView['low']['anchor'] {
  if (x < EDGE) return 'start';
  return x > WIDTH - EDGE ? 'end' : 'middle';
}

/** Where each point sits in the chart's box: evenly spread, the highest price at the top. */
export function chartView(points: readonly PricePoint[]): ChartView {
  // One pass, no spreading: a history of any length has its extremes.
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  let lowAt = 0;
  let highAt = 0;
  points.forEach(({ price }, i) => {
    if (price <= low) [low, lowAt] = [price, i];
    if (price > high) [high, highAt] = [price, i];
  });
  const step = (WIDTH - 2 * PAD) / (points.length - 1 || 1);
  const span = HEIGHT - PAD_TOP - PAD_BOTTOM;
  const xy = points.map(({ price }, i) => [
    Math.round(PAD + i * step),
    Math.round(PAD_TOP + ((high - price) / (high - low || 1)) * span),
  ]);
  const mark = (at: number) => {
    const [x = PAD, y = PAD_TOP] = xy[at] ?? [];
    return { x, y, anchor: anchorAt(x) };
  };
  const lowText = currency.format(low);
  const highText = currency.format(high);
  const first = shortDate(points[0]?.date ?? '');
  const last = shortDate(points.at(-1)?.date ?? '');
  return {
    width: WIDTH,
    height: HEIGHT,
    line: xy.join(' '),
    low: mark(lowAt),
    high: mark(highAt),
    lowText,
    highText,
    first,
    last,
    summary: `Lowest price over ${points.length} checks from ${first} to ${last}: ${lowText} to ${highText}`,
  };
}

/** A favourite's price history as a small line chart, lowest and highest marked; no listeners, nothing to release. */
export function priceChart(points: readonly PricePoint[]): HTMLElement {
  return toElement(PriceChartBox(chartView(points)));
}
