import { currency } from '../../../base/currency';
import { toElement } from '../../../base/html';
import type { PricePoint } from '../../../db/pricehistory';
import { type ChartView, PriceChartBox } from './charttemplate';
import './pricechart.css';

const WIDTH = 320;
const HEIGHT = 80;
const PAD = 8;

/** Where each point sits in the chart's box: evenly spread, the highest price at the top. */
export function chartView(points: readonly PricePoint[]): ChartView {
  const prices = points.map((p) => p.price);
  const low = Math.min(...prices);
  const high = Math.max(...prices);
  const step = (WIDTH - 2 * PAD) / (prices.length - 1 || 1);
  const xy = prices.map((price, i) => [
    Math.round(PAD + i * step),
    Math.round(PAD + ((high - price) / (high - low || 1)) * (HEIGHT - 2 * PAD)),
  ]);
  return {
    line: xy.join(' '),
    low: xy[prices.lastIndexOf(low)] as number[],
    high: xy[prices.indexOf(high)] as number[],
    lowText: currency.format(low),
    highText: currency.format(high),
  };
}

/** A favourite's price history as a small line chart, lowest and highest marked; no listeners, nothing to release. */
export function priceChart(points: readonly PricePoint[]): HTMLElement {
  return toElement(PriceChartBox(chartView(points)));
}
