import { cloner, fragmentCloner, html, type SafeHtml, safeUrl } from '../../../base/html';
import { icon } from '../../icon';
import { filledStars, stars } from '../list/stars';

/** The logo in its frame; without a file the frame stays empty. */
const logoImg = cloner(
  () => html`<img class="shop-logo-img" src="about:blank" alt="" decoding="async">`,
);

/** The shop's name as both screens show it, and its logo when it has one. */
function fillShop(root: ParentNode, name: string, url: string | null): void {
  const heading = root.querySelector('.shop-name');
  if (heading) heading.textContent = name;
  if (url === null) return;
  const img = logoImg();
  img.setAttribute('src', safeUrl(url));
  img.setAttribute('alt', name);
  root.querySelector('.shop-logo')?.append(img);
}

export interface ReviewsView {
  name: string;
  logo: string | null;
  rating: unknown;
  trusted: boolean;
  contactLink: string;
}

const reviewsFrame = fragmentCloner(
  () => html`<h1 class="page-heading shop-heading">Reviews</h1>
<h2 class="shop-name"></h2>
<div class="shop-box"><span class="shop-logo"></span><div class="shop-rating"></div></div>
<a class="shop-contact-button" href="#">${icon('contact', 24)}<span>Shop Contact Details</span></a>`,
);
// One star row per number of filled stars, none to five.
const starRows = [0, 1, 2, 3, 4, 5].map((n) => cloner(() => stars(n)));
const trustedMark = cloner(
  () => html`<span class="shop-trusted">${icon('tick', 18)}<span>Trusted Shop</span></span>`,
);

/** The reviews screen's head: headings, the shop box and the contact button. */
export function ShopReviews(v: ReviewsView): DocumentFragment {
  const frame = reviewsFrame();
  fillShop(frame, v.name, v.logo);
  const rating = frame.querySelector('.shop-rating');
  rating?.append(starRows[filledStars(v.rating)]?.() ?? '');
  if (v.trusted) rating?.append(trustedMark());
  frame.querySelector('.shop-contact-button')?.setAttribute('href', v.contactLink);
  return frame;
}

export function NoReviews(): SafeHtml {
  return html`<div class="padded-text shop-no-reviews">There are no reviews for this shop yet.</div>`;
}

export interface ContactView {
  name: string;
  logo: string | null;
  phone: string;
  /** The dialling link for the phone number, or null when it holds no digits. */
  tel: string | null;
  fax: string;
  /** The five address lines, or null when the shop gives no address. */
  address: readonly string[] | null;
  /** The map search for the address, or null. */
  map: string | null;
}

const contactFrame = fragmentCloner(
  () => html`<h1 class="page-heading shop-heading">Contact Details</h1>
<h2 class="shop-name"></h2>
<div class="shop-box"><span class="shop-logo"></span></div>
`,
);
const detailList = cloner(() => html`<dl class="shop-details"></dl>`);
const detailRow = cloner(
  () =>
    html`<div class="shop-detail"><dt class="shop-detail-label"></dt><dd class="shop-detail-value"></dd></div>`,
);
const phoneLink = cloner(
  () => html`<a class="shop-action shop-phone" href="#">${icon('phone', 18)}<span></span></a>`,
);
const mapLink = cloner(
  () =>
    html`<a class="shop-action shop-address shop-map" href="#" target="_system" rel="noopener"><span class="shop-address-lines"></span>${icon('web', 18)}<span class="visually-hidden">, on a map</span></a>`,
);
const plainAddress = cloner(() => html`<span class="shop-address"></span>`);
const addressLine = cloner(() => html`<span class="shop-address-line"></span>`);

function detail(label: string, value: Node | string): HTMLElement {
  const row = detailRow();
  const dt = row.querySelector('dt');
  if (dt) dt.textContent = label;
  row.querySelector('dd')?.append(value);
  return row;
}

function withText(el: HTMLElement, selector: string, text: string): HTMLElement {
  const target = el.querySelector(selector);
  if (target) target.textContent = text;
  return el;
}

/** The contact screen: headings, the logo and whichever details the shop has. */
export function ShopContact(v: ContactView): DocumentFragment {
  const frame = contactFrame();
  fillShop(frame, v.name, v.logo);
  const details: HTMLElement[] = [];
  if (v.phone !== '') {
    let phone: Node | string = v.phone;
    if (v.tel) {
      const link = withText(phoneLink(), ':scope > span', v.phone);
      link.setAttribute('href', v.tel);
      phone = link;
    }
    details.push(detail('Telephone: ', phone));
  }
  if (v.fax !== '') details.push(detail('Fax: ', v.fax));
  if (v.address) {
    const address = v.map ? mapLink() : plainAddress();
    if (v.map) address.setAttribute('href', v.map);
    // Every line keeps its place, an empty one too.
    const lines = address.querySelector('.shop-address-lines') ?? address;
    for (const text of v.address) {
      const line = addressLine();
      line.textContent = text;
      lines.append(line);
    }
    details.push(detail('Address: ', address));
  }
  if (details.length > 0) {
    const list = detailList();
    list.append(...details);
    frame.append(list);
  }
  return frame;
}
