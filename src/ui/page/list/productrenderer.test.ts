import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../../net/records';
import { resetSettings, settings } from '../../../settings';
import { ProductRenderer, shopCount } from './productrenderer';

beforeEach(() => {
  settings.MOBILE_HOST = 'http://m.test';
});
afterEach(() => {
  resetSettings();
});

function row(item: ProductRecord): { el: HTMLElement; dispose(): void } {
  const r = new ProductRenderer(item);
  r.render(document.body);
  const el = r.getElement();
  if (!el) throw new Error('no row');
  return { el, dispose: () => r.dispose() };
}

const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('ProductRenderer', () => {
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
    expect(document.body.innerHTML).not.toContain('mini_img');
    r.dispose();
  });

  it('keeps the image box and shows the placeholder when the picture fails', () => {
    const r = row({ id: 7, name: 'Broken' });
    const img = r.el.querySelector('img');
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
    const r = row({ imageBase64: 'javascript:alert(1)' });
    expect(r.el.querySelector('.list-item-title')?.textContent).toBe('');
    expect(r.el.querySelector('.list-item-line')?.textContent).toBe('from ');
    expect(r.el.querySelector('img')?.getAttribute('src')).toBe('about:blank');
    r.dispose();
  });
});
