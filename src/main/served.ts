import sprite from '../css/icons.svg?raw';
import { insertSprite } from '../ui/icon';
import { Header } from '../ui/page/header/header';
import { Home } from '../ui/page/home/home';
import { contentArea } from './main';

/** Marks what a style attribute would hide: the page's policy refuses style attributes. */
const SERVED_HIDDEN = 'served-hidden';

/**
 * The home screen's finished markup, as the client shows it at start: the
 * icon sprite, then Main's block with the header (no Back, no search button,
 * the search bar open) and the content area holding the home screen. Built
 * at build time into the page, where the client adopts it; built offline,
 * so no request goes out.
 */
export function servedHome(doc: Document = document): { sprite: string; main: string } {
  insertSprite(doc, sprite);
  const header = new Header();
  header.createDom();
  header.showBackButton(false);
  header.showSearchButton(false);
  header.showSearch(true);
  const home = new Home();
  home.createDom();
  const main = doc.createElement('div');
  main.append(header.getElement() as HTMLElement, contentArea(doc));
  main.querySelector('#content')?.append(home.getElement() as HTMLElement);
  for (const el of main.querySelectorAll<HTMLElement>('[style]')) {
    if (el.style.visibility === 'hidden') el.classList.add(SERVED_HIDDEN);
    el.removeAttribute('style');
  }
  const served = {
    sprite: doc.getElementById('icon-sprite')?.outerHTML ?? '',
    main: main.outerHTML,
  };
  header.dispose();
  home.dispose();
  return served;
}
