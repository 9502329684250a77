import { html, type SafeHtml, safeUrl } from '../../../base/html';
import { icon } from '../../icon';
import { stars } from '../list/stars';

/** The shop's logo, or an empty frame when it has none. */
function logo(url: string | null, name: string): SafeHtml {
  const img =
    url === null
      ? ''
      : html`<img class="shop-logo-img" src="${safeUrl(url)}" alt="${name}" decoding="async">`;
  return html`<span class="shop-logo">${img}</span>`;
}

export interface ReviewsView {
  name: string;
  logo: string | null;
  rating: unknown;
  trusted: boolean;
  contactLink: string;
}

/** The reviews screen's head: headings, the shop box and the contact button. */
export function ShopReviews(v: ReviewsView): SafeHtml {
  const trusted = v.trusted
    ? html`<span class="shop-trusted">${icon('tick', 18)}<span>Trusted Shop</span></span>`
    : '';
  return html`<h1 class="page-heading shop-heading">Reviews</h1>
<h2 class="shop-name">${v.name}</h2>
<div class="shop-box">${logo(v.logo, v.name)}<div class="shop-rating">${stars(v.rating)}${trusted}</div></div>
<a class="shop-contact-button" href="${v.contactLink}">${icon('contact', 24)}<span>Shop Contact Details</span></a>`;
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

function detail(label: string, value: SafeHtml | string): SafeHtml {
  return html`<div class="shop-detail"><dt class="shop-detail-label">${label}</dt><dd class="shop-detail-value">${value}</dd></div>`;
}

/** The contact screen: headings, the logo and whichever details the shop has. */
export function ShopContact(v: ContactView): SafeHtml {
  const details: SafeHtml[] = [];
  if (v.phone !== '') {
    const phone = v.tel
      ? html`<a class="shop-action shop-phone" href="${v.tel}">${icon('phone', 18)}<span>${v.phone}</span></a>`
      : v.phone;
    details.push(detail('Telephone: ', phone));
  }
  if (v.fax !== '') details.push(detail('Fax: ', v.fax));
  if (v.address) {
    // Every line keeps its place, an empty one too.
    const lines = v.address.map((line) => html`<span class="shop-address-line">${line}</span>`);
    const address = v.map
      ? html`<a class="shop-action shop-address shop-map" href="${v.map}" target="_system" rel="noopener"><span class="shop-address-lines">${lines}</span>${icon('web', 18)}<span class="visually-hidden">, on a map</span></a>`
      : html`<span class="shop-address">${lines}</span>`;
    details.push(detail('Address: ', address));
  }
  const list = details.length > 0 ? html`<dl class="shop-details">${details}</dl>` : '';
  return html`<h1 class="page-heading shop-heading">Contact Details</h1>
<h2 class="shop-name">${v.name}</h2>
<div class="shop-box">${logo(v.logo, v.name)}</div>
${list}`;
}
