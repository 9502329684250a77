import { html, type SafeHtml } from '../../../base/html';
import { icon } from '../../icon';
import { stars } from './stars';

function arrow(): SafeHtml {
  return icon('arrow', 24, 'list-item-arrow');
}

export interface ProductView {
  href: string;
  image: string;
  name: string;
  price: string;
  shops: string;
}

/** A product row: thumbnail, three lines, arrow. */
export function Product(v: ProductView): SafeHtml {
  return html`<a class="list-item list-item-product" href="${v.href}"><span class="list-item-image"><img class="list-item-img" src="${v.image}" width="90" height="90" alt="" loading="lazy" decoding="async"></span><span class="list-item-text"><span class="list-item-title">${v.name}</span><span class="list-item-line">from <em class="list-item-price">${v.price}</em></span><span class="list-item-line list-item-muted">${v.shops}</span></span>${arrow()}</a>`;
}

export interface OfferView {
  href: string;
  track: string;
  logo: string;
  shopName: string;
  reviews: string;
  price: string;
  /** Whether the offer is at the lowest price of all. */
  lowest?: boolean;
}

/** An offer row: the row is the click-out, the reviews label leads to the shop. */
export function Offer(v: OfferView): SafeHtml {
  return html`<a class="list-item list-item-offer" href="${v.href}" target="_system" rel="noopener" data-track="${v.track}"><span class="list-item-logo"><img class="list-item-img" src="${v.logo}" alt="${v.shopName}" loading="lazy" decoding="async"></span><span class="list-item-text"><span class="list-item-title">${v.shopName}</span><span class="list-item-offer-review" role="link" tabindex="0">${v.reviews}</span></span><span class="list-item-offer-prices"><span class="list-item-offer-price">${v.price}</span>${v.lowest ? html`<span class="list-item-lowest">Lowest price</span>` : ''}</span>${arrow()}</a>`;
}

export interface ReviewView {
  date: string;
  score: unknown;
  name: string;
  body: SafeHtml;
}

/** A user review: date and stars, reviewer, the review text. */
export function Review(v: ReviewView): SafeHtml {
  return html`<div class="list-item list-item-review border-bottom"><div class="list-item-review-head"><span class="list-item-date">${v.date}</span>${stars(v.score)}</div><div class="list-item-review-name">${v.name}</div><div class="list-item-review-body">${v.body}</div></div>`;
}

export interface ExpertView extends ReviewView {
  /** The full review; empty when there is no usable address. */
  url: string;
  linkText: string;
}

/** An expert review: as a user review, plus a link to the full text. */
export function Expert(v: ExpertView): SafeHtml {
  const more = v.url
    ? html`<div class="list-item-review-more">Read more here: <a href="${v.url}" target="_system" rel="noopener">${v.linkText}</a></div>`
    : '';
  return html`<div class="list-item list-item-review list-item-expert border-bottom"><div class="list-item-review-head"><span class="list-item-date">${v.date}</span>${stars(v.score)}</div><div class="list-item-review-name">${v.name}</div><div class="list-item-review-body">${v.body}</div>${more}</div>`;
}

export interface LinkView {
  href: string;
  text: string;
}

/** A text row leading to a route. */
export function Link(v: LinkView): SafeHtml {
  return html`<a class="list-item list-item-link" href="${v.href}"><span class="list-item-text"><span class="list-item-title">${v.text}</span></span>${arrow()}</a>`;
}
