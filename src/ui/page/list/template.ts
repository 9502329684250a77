import { cloner, html, type SafeHtml, setHtml } from '../../../base/html';
import { filledStars, stars } from './stars';

/** The arrow at a row's right edge, drawn by the style sheet (rows.css): no SVG per row. */
function arrow(): SafeHtml {
  return html`<span class="icon icon-24 icon-arrow list-item-arrow" aria-hidden="true"></span>`;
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
  return html`<a class="list-item list-item-link" href="${v.href}"><span class="list-item-title">${v.text}</span>${arrow()}</a>`;
}

// Rows are built by the thousand: each kind is parsed once, then copied and filled in.

function part(el: Element, selector: string): Element {
  const found = el.querySelector(selector);
  if (!found) throw new Error(`Row template lacks ${selector}`);
  return found;
}

const productRow = cloner(() =>
  Product({ href: '#', image: 'about:blank', name: '', price: '', shops: '' }),
);

/** A product row element, as `Product` describes it. */
export function productElement(v: ProductView): HTMLElement {
  const el = productRow();
  el.setAttribute('href', v.href);
  part(el, '.list-item-img').setAttribute('src', v.image);
  part(el, '.list-item-title').textContent = v.name;
  part(el, '.list-item-price').textContent = v.price;
  part(el, '.list-item-muted').textContent = v.shops;
  return el;
}

const blankOffer = {
  href: '#',
  track: '',
  logo: 'about:blank',
  shopName: '',
  reviews: '',
  price: '',
};
const offerRow = cloner(() => Offer(blankOffer));
const lowestOfferRow = cloner(() => Offer({ ...blankOffer, lowest: true }));

/** An offer row element, as `Offer` describes it. */
export function offerElement(v: OfferView): HTMLElement {
  const el = v.lowest ? lowestOfferRow() : offerRow();
  el.setAttribute('href', v.href);
  el.setAttribute('data-track', v.track);
  const img = part(el, '.list-item-img');
  img.setAttribute('src', v.logo);
  img.setAttribute('alt', v.shopName);
  part(el, '.list-item-title').textContent = v.shopName;
  part(el, '.list-item-offer-review').textContent = v.reviews;
  part(el, '.list-item-offer-price').textContent = v.price;
  return el;
}

// One of each per number of filled stars, none to five, so the stars come with the copy.
const FILLED = [0, 1, 2, 3, 4, 5];
const blank = { date: '', name: '', body: html`` };
const reviewRows = FILLED.map((score) => cloner(() => Review({ ...blank, score })));
const expertRows = FILLED.map((score) =>
  cloner(() => Expert({ ...blank, score, url: '', linkText: '' })),
);

function rowFor(rows: (() => HTMLElement)[], score: unknown): HTMLElement {
  const make = rows[filledStars(score)];
  if (!make) throw new Error('Stars outside the scale');
  return make();
}

const expertMore = cloner(
  () =>
    html`<div class="list-item-review-more">Read more here: <a href="#" target="_system" rel="noopener"></a></div>`,
);

function fillReview(el: HTMLElement, v: ReviewView): HTMLElement {
  part(el, '.list-item-date').textContent = v.date;
  part(el, '.list-item-review-name').textContent = v.name;
  setHtml(part(el, '.list-item-review-body'), v.body);
  return el;
}

/** A user review element, as `Review` describes it. */
export function reviewElement(v: ReviewView): HTMLElement {
  return fillReview(rowFor(reviewRows, v.score), v);
}

/** An expert review element, as `Expert` describes it. */
export function expertElement(v: ExpertView): HTMLElement {
  const el = fillReview(rowFor(expertRows, v.score), v);
  if (v.url) {
    const more = expertMore();
    const link = part(more, 'a');
    link.setAttribute('href', v.url);
    link.textContent = v.linkText;
    el.appendChild(more);
  }
  return el;
}

const linkRow = cloner(() => Link({ href: '#', text: '' }));

/** A link row element, as `Link` describes it. */
export function linkElement(v: LinkView): HTMLElement {
  const el = linkRow();
  el.setAttribute('href', v.href);
  part(el, '.list-item-title').textContent = v.text;
  return el;
}
