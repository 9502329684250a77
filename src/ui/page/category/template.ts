import { html, type SafeHtml } from '../../../base/html';

/** The parent category's name, above the heading. */
export function ParentHeading(text: string): SafeHtml {
  return html`<h2 class="category-parent">${text}</h2>`;
}

/** The category's own name. */
export function CurrentHeading(text: string): SafeHtml {
  return html`<h1 class="category-name border-bottom">${text}</h1>`;
}

/** The carousel's heading: a section of the category, so one level below its name. */
export function PopularHeading(): SafeHtml {
  return html`<h2 class="category-popular">Popular Products</h2>`;
}
