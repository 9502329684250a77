import { html, type SafeHtml } from '../base/html';
import spriteUrl from '../css/icons.svg?url';

/** Every icon of the sprite (src/css/icons.svg, built by scripts/build-icons.js). */
export const ICON_NAMES = [
  'search',
  'menu',
  'spinner',
  'barcode',
  'browse',
  'favorites',
  'arrow',
  'rating-on',
  'rating-off',
  'trash',
  'contact',
  'tick',
  'home',
  'about',
  'web',
  'facebook',
  'twitter',
  'email',
  'whatsapp',
  'link',
  'blog',
  'share',
  'sort',
  'offers',
  'details',
  'reviews',
  'image',
  'back',
  'plus',
  'cellphones',
  'laptops',
  'tvs',
  'cameras',
  'appliances',
  'gaming',
  'home-garden',
  'flights',
  'insurance',
  'phone',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

const SPRITE_ID = 'icon-sprite';
const SVG_NS = 'http://www.w3.org/2000/svg';

let loading = false;

/**
 * Puts the sprite into the page once, at the start of the body, so that
 * `<use href="#icon-…">` resolves within the page (external sprite files
 * do not load from file: pages in the phone shell). The built pages already
 * hold it; only a page without it (the development server's) fetches the
 * sprite's file, which is no script and so costs the scripts nothing.
 */
function installSprite(doc: Document = document): void {
  if (loading || doc.getElementById(SPRITE_ID)) return;
  loading = true;
  const done = (): void => {
    loading = false;
  };
  fetch(spriteUrl)
    .then((answer) =>
      answer.ok ? answer.text() : Promise.reject(new Error(String(answer.status))),
    )
    .then((markup) => {
      done();
      insertSprite(doc, markup);
    }, done); // Offline before the file was kept: the next icon asks again.
}

/** Inserts the sprite's markup (our own build output) unless the page holds it already. */
export function insertSprite(doc: Document, markup: string): void {
  if (doc.getElementById(SPRITE_ID)) return;
  const template = doc.createElement('template');
  // Our own build output, not data: the one place markup comes from a file.
  template.innerHTML = markup;
  const svg = template.content.firstElementChild;
  if (!svg || svg.namespaceURI !== SVG_NS) return;
  svg.id = SPRITE_ID;
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('class', 'icon-sprite');
  (doc.body ?? doc.documentElement).prepend(svg);
}

/**
 * One icon of the sprite: `<svg class="icon icon-{size} icon-{name} …">`,
 * sized in CSS pixels, hidden from assistive technology (the control around
 * it carries the label).
 */
export function icon(name: IconName, size: number, extraClass?: string): SafeHtml {
  if (typeof document !== 'undefined') installSprite(document);
  const classes = ['icon', `icon-${size}`, `icon-${name}`];
  if (extraClass) classes.push(extraClass);
  return html`<svg class="${classes.join(' ')}" width="${size}" height="${size}" aria-hidden="true" focusable="false"><use href="#icon-${name}" xlink:href="#icon-${name}"></use></svg>`;
}
