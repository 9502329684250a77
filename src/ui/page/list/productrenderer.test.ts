/*
 * Renders real product rows into document.body and checks the resulting DOM, then replays touches
 * on them. The first suite covers the texts, picture and link of a row; the second puts spies in
 * place of the early-request functions of Xhr to see when a request is started and when it is let
 * go. Rows come from one helper and are disposed by the test that made them, while the hooks
 * around each test set and reset the shared settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Favorites } from '../../../db/favorites';
import type { ProductRecord } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { resetSettings, settings } from '../../../settings';
import { ProductRenderer, shopCount } from './productrenderer';

beforeEach(() => {
  // The thumbnail address is built on this host, so it has to be set before a row is rendered.
  settings.MOBILE_HOST = 'http://m.test';
});
afterEach(() => {
  resetSettings();
});

function row(item: ProductRecord): { el: HTMLElement; dispose(): void } {
  const r = new ProductRenderer(item);
  r.render(document.body);
  const el = r.getElement();
  // Throwing here narrows the type, so the tests can use el without a null check.
  if (!el) throw new Error('no row');
  return { el, dispose: () => r.dispose() };
}

const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('ProductRenderer', () => {
  // The count is turned into text before it is compared with '1', so the number 1 and the string
  // '1' both give the singular, while 0 takes the plural.
  it.each([
    [1, '1 shop'],
    ['1', '1 shop'],
    [0, '0 shops'],
    [12, '12 shops'],
    ['12', '12 shops'],
  ])('num_shops %j reads "%s"', (n, text) => {
    expect(shopCount(n)).toBe(text);
    const r = row({ id: 5, name: 'TV', price: 10, num_shops: n });
    expect(r.el.querySelector('.list-item-muted')?.textContent).toBe(text);
    r.dispose();
  });

  it('shows name, "from" and the price, links to the product and ends with the arrow', () => {
    // The name carries a quote and markup on purpose: it is set as textContent, so the tags must
    // show as characters and no b element may appear. The price is a string here and still comes
    // out formatted, '12499.5' as R12,499.50.
    const r = row({ id: 42, name: 'Sony 55" <b>TV</b>', price: '12499.5', num_shops: 3 });
    expect(r.el.classList.contains('list-item')).toBe(true);
    expect(r.el.getAttribute('href')).toBe('#product/42');
    expect(r.el.querySelector('.list-item-title')?.textContent).toBe('Sony 55" <b>TV</b>');
    expect(r.el.querySelector('b')).toBeNull();
    expect(r.el.querySelector('.list-item-line')?.textContent).toBe('from R12,499.50');
    expect(r.el.querySelector('em')?.textContent).toBe('R12,499.50');
    expect(r.el.querySelector('img')?.getAttribute('src')).toBe(
      'http://m.test/mini_img/?product_id=42&size=90',
    );
    const arrow = r.el.lastElementChild;
    expect(arrow?.getAttribute('class')).toBe('icon icon-24 icon-arrow list-item-arrow');
    r.dispose();
  });

  it('shows the record picture instead of the thumbnail, which is never put in the page', () => {
    const r = row({ id: 42, name: 'Saved', price_min: 5, imageBase64: PIXEL });
    expect(r.el.querySelector('img')?.getAttribute('src')).toBe(PIXEL);
    // The picture is chosen before the copied row is filled in, so the thumbnail address must not
    // turn up anywhere in the markup.
    expect(document.body.innerHTML).not.toContain('mini_img');
    r.dispose();
  });

  it('keeps the image box and shows the placeholder when the picture fails', () => {
    const r = row({ id: 7, name: 'Broken' });
    const img = r.el.querySelector('img');
    // This event does not bubble, so only a listener on the image itself, or a capturing one above
    // it, can notice the failure.
    img?.dispatchEvent(new Event('error'));
    expect(img?.parentElement?.classList.contains('list-item-img-failed')).toBe(true);
    expect([img?.getAttribute('width'), img?.getAttribute('height')]).toEqual(['90', '90']);
    r.dispose();
  });

  it('navigates to the product on a tap', () => {
    const r = row({ id: 9, name: 'Tap me' });
    r.el.click();
    expect(window.location.hash).toBe('#product/9');
    r.dispose();
    window.location.hash = '';
  });

  it('shows missing fields as nothing, and never a picture of another scheme', () => {
    // With no id the parsed number is NaN and the row gets no press or tap actions. The picture is
    // not empty, so it is chosen over the thumbnail, and its scheme is then refused, which leaves
    // about:blank.
    const r = row({ imageBase64: 'javascript:alert(1)' });
    expect(r.el.querySelector('.list-item-title')?.textContent).toBe('');
    expect(r.el.querySelector('.list-item-line')?.textContent).toBe('from ');
    expect(r.el.querySelector('img')?.getAttribute('src')).toBe('about:blank');
    r.dispose();
  });
});

describe('a touch on a product row', () => {
  // Builds a touch from a plain Event by defining the two lists on it. At touchend the finger has
  // left the screen, so touches is empty and the position is found only in changedTouches.
  const touch = (el: HTMLElement, type: string, x: number, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true });
    const point = [{ clientX: x, clientY: y }];
    Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : point });
    Object.defineProperty(e, 'changedTouches', { value: point });
    el.dispatchEvent(e);
  };

  // Touches start at 100,100 and each axis is measured by itself: 110,90 is 10 px off on both and
  // still a tap, though about 14 px in a straight line, while 100,89 is 11 px off on one and drops
  // the request. A cancelled touch drops it without any move.
  it.each([
    { name: 'a tap', moves: [[104, 98]], end: 'touchend', dropped: false },
    { name: 'a move of exactly 10 px', moves: [[110, 100]], end: 'touchend', dropped: false },
    { name: 'a move of 10 px on both axes', moves: [[110, 90]], end: 'touchend', dropped: false },
    { name: 'a scroll of 11 px', moves: [[100, 89]], end: 'touchend', dropped: true },
    { name: 'a touch the web view cancels', moves: [], end: 'touchcancel', dropped: true },
  ])(
    'starts the product request at once; $name lets it go: $dropped',
    ({ moves, end, dropped }) => {
      settings.API_HOST = 'http://api.test';
      const start = vi.spyOn(Xhr, 'startEarly').mockImplementation(() => {});
      const drop = vi.spyOn(Xhr, 'dropEarly').mockImplementation(() => {});
      const r = row({ id: 77, name: 'TV', price: 10, num_shops: 2 });
      touch(r.el, 'touchstart', 100, 100);
      // The pointer event of the same touch asks nothing more.
      r.el.dispatchEvent(new Event('pointerdown'));
      expect(start).toHaveBeenCalledTimes(1);
      const url = start.mock.calls[0]?.[0] ?? '';
      expect(decodeURIComponent(url)).toContain('get_product_by_id?id=77&');
      // For the product screen, which takes it over wherever its code is.
      expect(start.mock.calls[0]?.[1]).toEqual({ token: '#product/77' });
      let at = [100, 100];
      for (const [x, y] of moves) {
        at = [x as number, y as number];
        touch(r.el, 'touchmove', x as number, y as number);
      }
      // Lifted where the finger last was.
      touch(r.el, end, at[0] as number, at[1] as number);
      // After a tap the request must stay alive for the product screen, so no drop at all is
      // expected; otherwise exactly one, with the address that was started.
      expect(drop.mock.calls).toEqual(dropped ? [[url]] : []);
      r.dispose();
    },
  );

  it('asks nothing for a favourite, or offline', () => {
    const start = vi.spyOn(Xhr, 'startEarly').mockImplementation(() => {});
    localStorage.clear();
    Favorites.resetInstanceForTests();
    Favorites.getInstance().set(5, { id: 5, name: 'Kept', price: 1 });
    const kept = row({ id: 5, name: 'Kept', price: 1 });
    touch(kept.el, 'touchstart', 10, 10);
    // The favourite is touched before the connection is faked as gone, so the two refusals are
    // tested apart: id 5 by the stored favourite, id 6, which is not stored, by isOnLine.
    vi.spyOn(Xhr, 'isOnLine').mockReturnValue(false);
    const other = row({ id: 6, name: 'Other', price: 1 });
    touch(other.el, 'touchstart', 10, 10);
    expect(start).not.toHaveBeenCalled();
    kept.dispose();
    other.dispose();
    localStorage.clear();
    Favorites.resetInstanceForTests();
  });
});
