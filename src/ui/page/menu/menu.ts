import { Component } from '../../../base/component';
import { safeUrl, toElement } from '../../../base/html';
import { fullSiteUrl } from '../../../net/endpoints';
import { FastButton } from '../../fastbutton/fastbutton';
import type { IconName } from '../../icon';
import { showReachedCount } from '../../notice/reached';
import { MenuBox, MenuHeading, MenuItem } from './template';
import './menu.css';

interface MenuEntry {
  caption: string;
  icon: IconName;
  link: () => string;
  external: boolean;
}

/** The menu's items, in grid order. */
const MENU_ITEMS: readonly MenuEntry[] = [
  { caption: 'Home', icon: 'home', link: () => '#home', external: false },
  { caption: 'Barcode Scanner', icon: 'barcode', link: () => '#barcode', external: false },
  { caption: 'Browse Categories', icon: 'browse', link: () => '#category', external: false },
  { caption: 'Favourites', icon: 'favorites', link: () => '#favorites', external: false },
  { caption: 'About', icon: 'about', link: () => '#about', external: false },
  // The host is a setting, read when the menu is built.
  { caption: 'Full Website', icon: 'web', link: fullSiteUrl, external: true },
];

/** A grid of six large buttons to the main screens and the full web site. */
export class Menu extends Component {
  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'menu-container';
    this.element_ = el;
    el.appendChild(toElement(MenuHeading()));
    const box = toElement(MenuBox());
    for (const item of MENU_ITEMS) {
      box.appendChild(
        toElement(
          MenuItem({
            caption: item.caption,
            icon: item.icon,
            href: safeUrl(item.link()),
            external: item.external,
          }),
        ),
      );
    }
    el.appendChild(box);
  }

  override enterDocument(): void {
    super.enterDocument();
    // The system-browser item's button leaves the tap to the page's delegated listener.
    const items = this.el().querySelectorAll<HTMLElement>('.menu-item');
    for (const item of items) this.registerWhileEntered(new FastButton(item));
    const favorites = this.el().querySelector<HTMLElement>('.menu-item[href="#favorites"]');
    if (favorites) this.registerWhileEntered(showReachedCount(favorites));
  }
}
