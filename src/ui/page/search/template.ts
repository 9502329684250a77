import { html, type SafeHtml } from '../../../base/html';
import { to } from '../../../main/tokens';

/** The search heading. */
export function Heading(term: string): SafeHtml {
  return html`<h1 class="border-bottom page-heading">Results for "${term}"</h1>`;
}

/** Why a search found nothing, with the service's suggestions as new searches. */
export function NotFoundBarcode(suggestions: readonly string[]): SafeHtml {
  const offer =
    suggestions.length > 0
      ? html`It's a long shot, but instead click on any of the following which may be what you were looking for:<br>${suggestions.map(
          (s) => html`<a class="search-suggestion" href="${to.search(s)}">${s}</a> `,
        )}<br>`
      : '';
  return html`This means that Zelvano may still have the product on offer, but does not have a barcode for it.<br><br>${offer}Try searching for the product directly by typing its name, model or other description in the search field at the top of the page and click on "Search".<br><br>Please note that Zelvano only has barcodes for the following product categories: Books, Electronics, DVD and Video, Music, Video Games and Accessories.<br><br>`;
}
