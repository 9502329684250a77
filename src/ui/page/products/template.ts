import { cloner, html } from '../../../base/html';

/** The products screen with its two headings, blank: the answer names the category. */
export const productsFrame = cloner(
  () =>
    html`<div class="products"><h2 class="page-parent-heading"></h2><h1 class="border-bottom page-heading"></h1></div>`,
);
