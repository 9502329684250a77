import { cloner, html, type SafeHtml } from '../../../base/html';
import { type IconName, icon } from '../../icon';

interface Shortcut {
  caption: string;
  icon: IconName;
  link: string;
}

const SHORTCUTS: readonly Shortcut[] = [
  { caption: 'Scan Barcode', icon: 'barcode', link: '#barcode' },
  { caption: 'Browse', icon: 'browse', link: '#category' },
  { caption: 'Favourites', icon: 'favorites', link: '#favorites' },
];

/** The three shortcuts above the tiles. */
function ShortcutBar(): SafeHtml {
  return html`<nav class="shortcuts" aria-label="Shortcuts">${SHORTCUTS.map(
    (s) =>
      html`<a class="shortcut" href="${s.link}">${icon(s.icon, 24, 'shortcut-icon')}<span class="shortcut-caption">${s.caption}</span></a>`,
  )}</nav>`;
}

/** The heading over the tiles, and the box that holds them. */
function TilesSection(): SafeHtml {
  return html`<section class="home-tiles"><h1 class="home-heading">What's Hot</h1><div class="tiles-box"></div></section>`;
}

/** The home screen: the shortcuts, then the empty box for the tiles. */
export const homeFrame = cloner(
  () => html`<div class="home">${ShortcutBar()}${TilesSection()}</div>`,
);
