import { html, type SafeHtml } from '../../../base/html';

export interface TileView {
  href: string;
  caption: string;
  icon: SafeHtml;
  /** Outside addresses open in the system browser and send this analytics event. */
  external?: { track: string };
}

/**
 * One square tile: a link over the whole tile, and inside its clipping
 * window the front face (icon, caption) above the back face (a product).
 */
export function Tile(v: TileView): SafeHtml {
  const outside = v.external
    ? html` target="_system" rel="noopener" data-track="${v.external.track}"`
    : '';
  return html`<div class="tile"><a class="tile-link" href="${v.href}"${outside}><span class="tile-children"><span class="tile-face tile-front">${v.icon}<span class="tile-caption">${v.caption}</span></span><span class="tile-face tile-back" aria-hidden="true"><span class="tile-product-name"></span><span class="tile-from">from</span><span class="tile-product-price"></span></span></span></a></div>`;
}
