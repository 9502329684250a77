import { html, type SafeHtml } from '../../../base/html';
import { type IconName, icon } from '../../icon';

export interface MenuItemView {
  caption: string;
  icon: IconName;
  href: string;
  /** Opens in the system browser instead of the client. */
  external: boolean;
}

/** One large button of the menu grid. */
function MenuItem(v: MenuItemView): SafeHtml {
  const outside = v.external ? html` target="_system" rel="noopener"` : '';
  return html`<a class="menu-item" href="${v.href}"${outside}><span class="menu-item-icon">${icon(v.icon, 24)}</span><span class="menu-item-caption">${v.caption}</span></a>`;
}

/** The screen's name for those who hear the page rather than see it, then the grid. */
export function MenuFrame(items: readonly MenuItemView[]): SafeHtml {
  return html`<div class="menu-container"><h1 class="visually-hidden">Menu</h1><nav class="menu-box" aria-label="Menu">${items.map(MenuItem)}</nav></div>`;
}
