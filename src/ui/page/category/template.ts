import { cloner, fragmentCloner, html } from '../../../base/html';

/** The parent category's name above the category's own, both blank. */
const headings = fragmentCloner(
  () => html`<h2 class="category-parent"></h2><h1 class="category-name border-bottom"></h1>`,
);

/** The category's names; without a parent name its heading is left out. */
export function Headings(parent: string, current: string): DocumentFragment {
  const frame = headings();
  const parentEl = frame.querySelector('.category-parent');
  if (parent === '') parentEl?.remove();
  else if (parentEl) parentEl.textContent = parent;
  const currentEl = frame.querySelector('.category-name');
  if (currentEl) currentEl.textContent = current;
  return frame;
}

/** The carousel's heading: a section of the category, so one level below its name. */
export const PopularHeading = cloner(
  () => html`<h2 class="category-popular">Popular Products</h2>`,
);
