/*
 * Builds the manual barcode form from one piece of markup in two variants, with and without a
 * paragraph holding a download link. Nothing here listens for the submit, so that is left to
 * whoever receives the element.
 */
import { cloner, html, type SafeHtml, safeUrl } from '../../../base/html';

function form(storeLink: SafeHtml | ''): SafeHtml {
  return html`<div class="barcode">
  <h1 class="page-heading">Scan Barcode</h1>
  <form class="barcode-form" method="get" novalidate>
    <p class="barcode-bar">Please enter the barcode manually below.</p>
    <input class="barcode-input" type="text" name="barcode" inputmode="numeric" autocomplete="off" enterkeyhint="search" placeholder="type barcode number here" aria-label="Barcode number">
    <button class="barcode-submit" type="submit">Search</button>
  </form>
  ${storeLink}
</div>`;
}

const withStore = cloner(() =>
  form(
    html`<p class="barcode-download">For true barcode scanning using your smartphone's camera, download the latest Zelvano Mobile application now - <a href="#" target="_blank" rel="noopener">click here!</a></p>`,
  ),
);
const withoutStore = cloner(() => form(''));

/** The manual entry form; the store link only when one is given. */
export function BarcodeForm(storeUrl: string | null): HTMLElement {
  // Null alone picks the form without the paragraph; an empty string still goes on to the variant
  // with the link.
  if (storeUrl === null) return withoutStore();
  const el = withStore();
  // Replaces the "#" of the markup on the element handed out.
  el.querySelector('.barcode-download a')?.setAttribute('href', safeUrl(storeUrl));
  return el;
}
