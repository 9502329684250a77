/*
 * Builds the carousel's markup from ready-made view strings; the component later finds its parts
 * by class name, so these classes must match its queries.
 */
import { html, type SafeHtml } from '../../base/html';

interface CarouselCellView {
  id: string;
  name: string;
  price: string;
  image: string;
}

export interface CarouselView {
  items: readonly CarouselCellView[];
  /** Empty: no "Show all..." cell. */
  moreLink: string;
}

function cell(v: CarouselCellView): SafeHtml {
  // The data attributes are the component's only source for the focused product's id, name and
  // price once drawn; the price stays unformatted here.
  return html`<button type="button" class="featured-item" data-id="${v.id}" data-name="${v.name}" data-price="${v.price}"><img class="featured-img" src="${v.image}" width="90" height="90" alt="${v.name}" decoding="async" draggable="false"></button>`;
}

/** The strip of product cells in its clipping window, and the description bar under it. */
export function Carousel(v: CarouselView): SafeHtml {
  const more = v.moreLink
    ? html`<a class="featured-item-more" href="${v.moreLink}" data-link="${v.moreLink}"><span class="featured-more-text">Show all...</span></a>`
    : '';
  // Name, price and link start as placeholders and are filled by the first snap.
  return html`<div class="carousel"><div class="featured-window"><div class="featured-stage">${v.items.map(cell)}${more}</div></div><a class="featured-description" href="#"><span class="featured-name"></span><span class="featured-price">From <span class="featured-price-value"></span></span></a></div>`;
}
