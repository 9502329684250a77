import { html, type SafeHtml } from '../../../base/html';

/** A marked point of the line, and how its label is anchored to stay inside the box. */
interface ChartMark {
  x: number;
  y: number;
  anchor: 'start' | 'middle' | 'end';
}

export interface ChartView {
  width: number;
  height: number;
  /** The line's points, "x,y x,y ...". */
  line: string;
  /** Where the lowest (the latest, when it recurs) and the highest (the first) price sit. */
  low: ChartMark;
  high: ChartMark;
  lowText: string;
  highText: string;
  /** The first and the last check, as "12 Dec". */
  first: string;
  last: string;
  /** The whole chart in one sentence, for screen readers. */
  summary: string;
}

/**
 * The chart under the product's summary. The drawing is one image whose
 * name is the sentence saying what it shows; the dates under it say it
 * again to the eye.
 */
export function PriceChartBox(v: ChartView): SafeHtml {
  return html`<figure class="price-chart"><figcaption class="price-chart-title">Lowest price history</figcaption><svg class="price-chart-svg" viewBox="0 0 ${v.width} ${v.height}" role="img" aria-label="${v.summary}"><polyline class="price-chart-line" points="${v.line}"></polyline><circle class="price-chart-dot-high" cx="${v.high.x}" cy="${v.high.y}" r="5"></circle><circle class="price-chart-dot-low" cx="${v.low.x}" cy="${v.low.y}" r="5"></circle><text class="price-chart-high" x="${v.high.x}" y="${v.high.y - 11}" text-anchor="${v.high.anchor}">${v.highText}</text><text class="price-chart-low" x="${v.low.x}" y="${v.low.y + 21}" text-anchor="${v.low.anchor}">${v.lowText}</text></svg><div class="price-chart-axis" aria-hidden="true"><span class="price-chart-date">${v.first}</span><span class="price-chart-date">${v.last}</span></div></figure>`;
}
