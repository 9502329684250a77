/*
 * Checks the recently viewed row through a whole home screen rather than on its own. Products are
 * stored with noteViewed before the screen is built, since the row reads the store once, when its
 * DOM is made. Three tests render a fresh Home; the last decorates served markup instead. The
 * store outlives a screen, so each test ends by disposing Home and emptying localStorage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeXhr } from '../../../../test/support/fakexhr';
import { noteViewed, recentlyViewed, VIEWED_KEY } from '../../../db/viewed';
import { servedHome } from '../../../main/served';
import { configure, resetSettings } from '../../../settings';
import { Home } from './home';

let home: Home | null = null;

beforeEach(() => {
  configure({ MOBILE_HOST: 'https://m.example' });
  // Rendering Home sends the popular-products request at once, so this has to come before any
  // screen is built.
  fakeXhr();
});

afterEach(() => {
  home?.dispose();
  home = null;
  localStorage.clear();
  resetSettings();
});

function showHome(): HTMLElement {
  home = new Home();
  home.render(document.body);
  return home.getElement() as HTMLElement;
}

/** The row's products as the shopper sees them. */
function items(el: HTMLElement): string[][] {
  return [...el.querySelectorAll<HTMLAnchorElement>('.recent-item')].map((a) => [
    a.getAttribute('href') ?? '',
    a.querySelector('img')?.getAttribute('src') ?? '',
    a.querySelector('.recent-name')?.textContent ?? '',
    a.querySelector('.recent-price')?.textContent ?? '',
  ]);
}

describe('recently viewed on home', () => {
  it('one row under the shortcuts, newest first, each leading to its product', () => {
    // Noted oldest first, so the expected order is 9, 7, 12. The prices cover a numeric string, a
    // number and none: '1499.5' shows as R1,499.50, a missing one as empty text.
    noteViewed({ id: 12, name: 'Kettle <b>2L</b>', price_min: '1499.5' });
    noteViewed({ id: 7, name: 'TV', price_min: 8999 });
    noteViewed({ id: 9, name: 'No price' });
    const el = showHome();
    const row = el.querySelector<HTMLElement>('.recent') as HTMLElement;
    expect(row.previousElementSibling?.className).toBe('shortcuts');
    expect(row.hidden).toBe(false);
    expect(row.querySelector('h2')?.textContent).toBe('Recently viewed');
    expect(row.getAttribute('aria-labelledby')).toBe(row.querySelector('h2')?.id);
    expect(row.querySelector('button')?.textContent).toBe('Clear');
    expect(items(el)).toEqual([
      ['#product/9', 'https://m.example/mini_img/9/90/', 'No price', ''],
      ['#product/7', 'https://m.example/mini_img/7/90/', 'TV', 'R8,999.00'],
      ['#product/12', 'https://m.example/mini_img/12/90/', 'Kettle <b>2L</b>', 'R1,499.50'],
    ]);
    // The screen keeps its one first-level heading.
    expect(el.querySelectorAll('h1')).toHaveLength(1);
  });

  it('with nothing viewed, there is no row to see', () => {
    const el = showHome();
    // The row is in the DOM but hidden; with no row at all this would be undefined and fail.
    expect(el.querySelector<HTMLElement>('.recent')?.hidden).toBe(true);
    expect(el.querySelectorAll('.recent-item')).toHaveLength(0);
  });

  it('"Clear" forgets them all and hides the row, the focus going on to "What\'s Hot"', () => {
    noteViewed({ id: 1, name: 'A', price_min: 1 });
    const el = showHome();
    (el.querySelector('.recent-clear') as HTMLElement).click();
    expect(recentlyViewed()).toEqual([]);
    expect(localStorage.getItem(VIEWED_KEY)).toBeNull();
    expect(el.querySelector<HTMLElement>('.recent')?.hidden).toBe(true);
    // A heading takes focus only because clearing the row first sets its tabIndex to -1.
    expect(document.activeElement?.textContent).toBe("What's Hot");
  });

  it('is never in the served markup, and joins the served home screen when the client adopts it', () => {
    noteViewed({ id: 3, name: 'Radio', price_min: 10 });
    const served = servedHome(document).main;
    // A product is already stored here, so this shows that the served markup does not depend on
    // it.
    expect(served).not.toContain('recent');
    const box = document.createElement('div');
    box.innerHTML = served;
    document.body.append(box);
    const screen = box.querySelector<HTMLElement>('#content > .home') as HTMLElement;
    home = new Home();
    home.decorate(screen);
    expect(screen.querySelector('.shortcuts + .recent')).not.toBeNull();
    expect(items(screen).map(([href]) => href)).toEqual(['#product/3']);
  });
});
