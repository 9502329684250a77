import { html, type SafeHtml } from '../../../base/html';
import { icon } from '../../icon';
import { stars } from '../list/stars';

export interface ProductView {
  name: string;
  image: string;
  prices: string;
  shops: string;
  rating: unknown;
  favoriteCaption: string;
  isFavorite: boolean;
}

const TABS = [
  { tab: 'offers', caption: 'Offers', selectable: true },
  { tab: 'details', caption: 'Details', selectable: true },
  { tab: 'reviews', caption: 'Reviews', selectable: true },
  { tab: 'share', caption: 'Share', selectable: false },
  { tab: 'sort', caption: 'Sort', selectable: false },
] as const;

function tabBar(): SafeHtml {
  // Each item holds a real button: content tabs stay pressed, the two actions open a dialog.
  const items = TABS.map(
    (t) =>
      html`<li data-tab="${t.tab}"${t.selectable ? html` class="selectable"` : ''} role="none"><button type="button" class="tab-button"${t.selectable ? html` aria-pressed="false"` : html` aria-haspopup="dialog"`}>${icon(t.tab, 24)}<span class="tab-caption">${t.caption}</span></button></li>`,
  );
  // A bar of buttons that belong together: a toolbar, whose items are no list items.
  return html`<ul class="tab-bar" role="toolbar" aria-label="Product">${items}</ul>`;
}

/** The product screen: heading, summary box, tab bar and the empty pane area. */
export function ProductPage(v: ProductView): SafeHtml {
  return html`<h1 class="product-name">${v.name}</h1>
<div class="offer-detail">
  <img class="offer-detail-image" src="${v.image}" width="90" height="90" alt="Larger picture" role="button" tabindex="0">
  <div class="offer-detail-info">
    <div class="offer-detail-price">${v.prices}</div>
    <div class="offer-detail-shops">${v.shops}</div>
    <div class="offer-detail-ratings"><div class="offer-detail-rating" aria-label="User rating">${stars(v.rating)}</div></div>
  </div>
  <button type="button" class="offer-detail-favorites-button" aria-pressed="${String(v.isFavorite)}">${icon('favorites', 18)}<span class="button-grey-small-text">${v.favoriteCaption}</span></button>
</div>
${tabBar()}
<div class="tab-content"></div>`;
}

export interface ProductHeadView {
  name: string;
  image: string;
  price: string;
  shops: string;
}

/** What the screen knows before its answer: heading, picture, lowest price, shops. */
export function ProductHead(v: ProductHeadView): SafeHtml {
  return html`<h1 class="product-name">${v.name}</h1>
<div class="offer-detail">
  <img class="offer-detail-image" src="${v.image}" width="90" height="90" alt="">
  <div class="offer-detail-info">
    <div class="offer-detail-price">${v.price}</div>
    <div class="offer-detail-shops">${v.shops}</div>
  </div>
</div>`;
}

/** One star of the expert box. */
export function ExpertStar(on: boolean): SafeHtml {
  return icon(on ? 'rating-on' : 'rating-off', 18, 'rating');
}

/** The expert rating, laid out like the user-rating box. */
export function ExpertBox(starIcons: SafeHtml[]): SafeHtml {
  return html`<div class="offer-detail-rating offer-detail-expert-rating" aria-label="Expert rating"><span class="stars">${starIcons}</span><div class="rating-caption">Expert Reviews</div></div>`;
}

export function RatingCaption(caption: string): SafeHtml {
  return html`<div class="rating-caption">${caption}</div>`;
}

/** The picture screen's block. */
export function ImagePage(): SafeHtml {
  return html`<div class="product-image"><h1 class="visually-hidden">Picture</h1></div>`;
}

export function ImageFailed(): SafeHtml {
  return html`<div class="padded-text">The picture could not be loaded.</div>`;
}

/** A favourite's lowest price that changed since it was kept; the button puts it away. */
export function PriceNoticeBox(message: string): SafeHtml {
  return html`<div class="price-notice" role="status"><p class="price-notice-text">${message}</p><button type="button" class="price-notice-close">OK</button></div>`;
}
