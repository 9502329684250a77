import { html, type SafeHtml } from '../../../base/html';

export interface ChartView {
  /** The line's points, "x,y x,y ...". */
  line: string;
  /** Where the lowest and the highest price sit, [x, y]. */
  low: number[];
  high: number[];
  lowText: string;
  highText: string;
}

/**
 * The chart under the product's summary. The caption says in words what
 * the marks show, so the drawing itself is left to the eye.
 */
export function PriceChartBox(v: ChartView): SafeHtml {
  return html`<figure class="price-chart"><figcaption class="price-chart-title">Lowest price history: <b class="price-chart-low">lowest ${v.lowText}</b>, <b class="price-chart-high">highest ${v.highText}</b></figcaption><svg class="price-chart-svg" viewBox="0 0 320 80" aria-hidden="true"><polyline class="price-chart-line" points="${v.line}"></polyline><circle class="price-chart-dot-high" cx="${v.high[0]}" cy="${v.high[1]}" r="5"></circle><circle class="price-chart-dot-low" cx="${v.low[0]}" cy="${v.low[1]}" r="5"></circle></svg></figure>`;
}
