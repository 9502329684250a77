import { Component } from '../../../base/component';
import { cloner, safeUrl } from '../../../base/html';
import { fullSiteUrl } from '../../../net/endpoints';
import { FastButton } from '../../fastbutton/fastbutton';
import type { IconName } from '../../icon';
import { showReachedCount } from '../../notice/reached';
import { MenuFrame } from './template';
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

// Parsed once; the address of the full site is a setting, set into each copy.
const menuFrame = cloner(() =>
  MenuFrame(
    MENU_ITEMS.map((item) => ({
      caption: item.caption,
      icon: item.icon,
      href: item.external ? '#' : safeUrl(item.link()),
      external: item.external,
    })),
  ),
);

/** A grid of six large buttons to the main screens and the full web site. */
export class Menu extends Component {
  override createDom(): void {
    const el = menuFrame();
    this.element_ = el;
    const links = el.querySelectorAll('.menu-item');
    MENU_ITEMS.forEach((item, i) => {
      if (item.external) links[i]?.setAttribute('href', safeUrl(item.link()));
    });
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
