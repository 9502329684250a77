import { html, type SafeHtml } from '../../../base/html';

/** One product of the row, as given to the template: texts as they are, addresses made safe. */
export interface RecentItem {
  link: string;
  image: string;
  name: string;
  price: string;
}

/** The recently viewed row: its heading with "Clear", then the products side by side. */
export function RecentRow(items: readonly RecentItem[]): SafeHtml {
  return html`<section class="recent" aria-labelledby="recent-heading"><div class="recent-head"><h2 class="recent-heading" id="recent-heading">Recently viewed</h2><button type="button" class="recent-clear">Clear</button></div><ul class="recent-items">${items.map(
    (item) =>
      html`<li class="recent-cell"><a class="recent-item" href="${item.link}"><span class="recent-thumb"><img class="recent-img" src="${item.image}" alt="" width="64" height="64" loading="lazy" decoding="async"></span><span class="recent-name">${item.name}</span><span class="recent-price">${item.price}</span></a></li>`,
  )}</ul></section>`;
}
