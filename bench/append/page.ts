// The page the append benchmark drives: an endless list of product rows, as
// the search and product-list screens build it, filled page by page.
import '../../src/css/app.css';
import type { ProductRecord } from '../../src/net/records';
import { ForeverList } from '../../src/ui/list/foreverlist';
import { ProductRenderer } from '../../src/ui/page/list/productrenderer';

// A record picture, so that no thumbnail request takes part in the timing.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export interface AppendTiming {
  /** appendItems alone. */
  script: number;
  /** appendItems, then the style and layout it causes. */
  layout: number;
  rows: number;
}

declare global {
  interface Window {
    bench: {
      reset(): void;
      fill(rows: number): void;
      timeAppend(): AppendTiming;
      timeRebuild(): number;
    };
  }
}

let list: ForeverList<ProductRecord> | null = null;
let next = 1;

function page(count: number): ProductRecord[] {
  const out: ProductRecord[] = [];
  for (let i = 0; i < count; i++, next++) {
    out.push({
      id: next,
      name: `Samsung Galaxy A${next} 128GB Dual SIM Black`,
      price: 1999 + next,
      num_shops: next % 12,
      imageBase64: PIXEL,
    });
  }
  return out;
}

window.bench = {
  reset() {
    list?.dispose();
    next = 1;
    list = new ForeverList<ProductRecord>();
    list.setRenderer(ProductRenderer);
    list.render(document.getElementById('content') ?? document.body);
  },
  fill(rows) {
    for (let done = 0; done < rows; done += 10) list?.appendItems(page(10));
    // Settle style and layout before the timed page.
    void document.documentElement.scrollHeight;
  },
  timeAppend() {
    const items = page(10);
    const t0 = performance.now();
    list?.appendItems(items);
    const t1 = performance.now();
    void document.documentElement.scrollHeight;
    const t2 = performance.now();
    return { script: t1 - t0, layout: t2 - t0, rows: list?.getChildCount() ?? 0 };
  },
  // The baseline: the whole list, shown rows and the new page, rebuilt from markup.
  timeRebuild() {
    const el = list?.getElement();
    if (!el) return 0;
    const markup = el.innerHTML;
    const t0 = performance.now();
    el.innerHTML = markup;
    void document.documentElement.scrollHeight;
    return performance.now() - t0;
  },
};
