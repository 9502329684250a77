import { cloner, html, type SafeHtml, toFragment } from '../../../base/html';
import { idle } from '../../../base/timer';
import { icon } from '../../icon';
import { filledStars, stars } from '../list/stars';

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
function ProductPage(v: ProductView): SafeHtml {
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

// The frame is parsed once, blank, and every product screen takes a copy:
// the head drawn from a row is that copy with the row's texts, which the
// answer then completes in place.
let frame: DocumentFragment | null = null;
const parseFrame = (): DocumentFragment => {
  frame ??= toFragment(
    ProductPage({
      name: '',
      image: 'about:blank',
      prices: '',
      shops: '',
      rating: 0,
      favoriteCaption: '',
      isFavorite: false,
    }),
  );
  return frame;
};
idle(parseFrame);

// One star row per number of filled stars, none to five.
const starRows = [0, 1, 2, 3, 4, 5].map((n) => cloner(() => stars(n)));

/** A copy of the blank frame: heading, summary box, tab bar and the empty pane area. */
export function productFrame(): DocumentFragment {
  return parseFrame().cloneNode(true) as DocumentFragment;
}

function setText(root: ParentNode, selector: string, text: string): void {
  const el = root.querySelector(selector);
  if (el) el.textContent = text;
}

/** What the row did not know stays hidden until the answer comes. */
const LATER = ['.offer-detail-ratings', '.offer-detail-favorites-button', '.tab-bar'];

function showLater(root: ParentNode, shown: boolean): void {
  for (const selector of LATER) {
    const el = root.querySelector<HTMLElement>(selector);
    if (el) el.hidden = !shown;
  }
}

/** The frame as the screen knows it before its answer: heading, picture, lowest price, shops. */
export function fillProductHead(root: ParentNode, v: ProductHeadView): void {
  setText(root, '.product-name', v.name);
  const image = root.querySelector('.offer-detail-image');
  image?.setAttribute('src', v.image);
  // No control yet: the picture leads somewhere once the record is there.
  image?.setAttribute('alt', '');
  image?.removeAttribute('role');
  image?.removeAttribute('tabindex');
  setText(root, '.offer-detail-price', v.price);
  setText(root, '.offer-detail-shops', v.shops);
  showLater(root, false);
}

/** The frame filled with a record, as `ProductPage` shows it. */
export function fillProductFrame(root: ParentNode, v: ProductView): void {
  setText(root, '.product-name', v.name);
  const image = root.querySelector('.offer-detail-image');
  image?.setAttribute('src', v.image);
  image?.setAttribute('alt', 'Larger picture');
  image?.setAttribute('role', 'button');
  image?.setAttribute('tabindex', '0');
  setText(root, '.offer-detail-price', v.prices);
  setText(root, '.offer-detail-shops', v.shops);
  root
    .querySelector('.offer-detail-rating > .stars')
    ?.replaceWith(starRows[filledStars(v.rating)]?.() ?? '');
  root
    .querySelector('.offer-detail-favorites-button')
    ?.setAttribute('aria-pressed', String(v.isFavorite));
  setText(root, '.button-grey-small-text', v.favoriteCaption);
  showLater(root, true);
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
