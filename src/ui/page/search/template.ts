import { cloner, html, type SafeHtml } from '../../../base/html';
import { to } from '../../../main/tokens';

/** The search screen with its heading, blank: the term is set as text into each copy. */
export const searchFrame = cloner(
  () => html`<div class="search"><h1 class="border-bottom page-heading"></h1></div>`,
);

/** The heading's words around the term. */
export function headingText(term: string): string {
  return `Results for "${term}"`;
}

/** Why a search found nothing; with `offer`, the sentence that leads to the suggestions. */
function notFound(offer: boolean): SafeHtml {
  const lead = offer
    ? html`It's a long shot, but instead click on any of the following which may be what you were looking for:<br><br>`
    : '';
  return html`This means that Zelvano may still have the product on offer, but does not have a barcode for it.<br><br>${lead}Try searching for the product directly by typing its name, model or other description in the search field at the top of the page and click on "Search".<br><br>Please note that Zelvano only has barcodes for the following product categories: Books, Electronics, DVD and Video, Music, Video Games and Accessories.<br><br>`;
}

const notFoundBlock = cloner(() => html`<div class="padded-text">${notFound(false)}</div>`);
const offerBlock = cloner(() => html`<div class="padded-text">${notFound(true)}</div>`);
const suggestionLink = cloner(() => html`<a class="search-suggestion" href="#"></a>`);

/** Why a search found nothing, with the service's suggestions as new searches. */
export function NotFoundBarcode(suggestions: readonly string[]): HTMLElement {
  if (suggestions.length === 0) return notFoundBlock();
  const block = offerBlock();
  // The links go between the two breaks that end the lead sentence.
  const end = block.querySelectorAll('br')[3] ?? null;
  for (const s of suggestions) {
    const link = suggestionLink();
    link.setAttribute('href', to.search(s));
    link.textContent = s;
    block.insertBefore(link, end);
    block.insertBefore(block.ownerDocument.createTextNode(' '), end);
  }
  return block;
}
