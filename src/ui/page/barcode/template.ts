/*
 * Renders the form for typing a barcode by hand; the tests for Scanner recognise it by its field
 * named barcode.
 */
import { html, type SafeHtml, safeUrl } from '../../../base/html';

/** The manual entry form; the store link only when one is given. */
export function BarcodeForm(storeUrl: string | null): SafeHtml {
  // A text field keeps leading zeros, inputmode only suggests a numeric keyboard, and novalidate
  // turns off the browser's own checks on submit.
  return html`<div class="barcode">
  <h1 class="page-heading">Scan Barcode</h1>
  <form class="barcode-form" method="get" novalidate>
    <p class="barcode-bar">Please enter the barcode manually below.</p>
    <input class="barcode-input" type="text" name="barcode" inputmode="numeric" autocomplete="off" enterkeyhint="search" placeholder="type barcode number here" aria-label="Barcode number">
    <button class="barcode-submit" type="submit">Search</button>
  </form>
  ${storeUrl === null ? '' : storeLink(storeUrl)}
</div>`;
}

function storeLink(storeUrl: string): SafeHtml {
  // noopener keeps the page in the new tab from reaching this one through window.opener.
  return html`<p class="barcode-download">For true barcode scanning using your smartphone's camera, download the latest Zelvano Mobile application now - <a href="${safeUrl(storeUrl)}" target="_blank" rel="noopener">click here!</a></p>`;
}
