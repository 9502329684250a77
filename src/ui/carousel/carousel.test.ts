import { afterEach, describe, expect, it } from 'vitest';
import { componentCensus } from '../../base/component';
import { Carousel } from './carousel';

const live = componentCensus.live;
afterEach(() => {
  window.location.hash = '';
  expect(componentCensus.live).toBe(live);
});

const PRODUCTS = [
  { id: 11, name: 'Phone "X" <b>1</b>', price: '1234.5' },
  { id: 12, name: 'Tablet', price: 99 },
  { id: 13, name: 'Laptop', price: 'n/a' },
];

function cells(c: Carousel): HTMLElement[] {
  return [...(c.getElement()?.querySelectorAll<HTMLElement>('.featured-item') ?? [])];
}

describe('Carousel', () => {
  it.each([
    ['no more link', undefined],
    ['an empty more link', ''],
  ])('with %s there is no "Show all..." cell', (_name, more) => {
    const c = new Carousel(PRODUCTS, more);
    c.render(document.body);
    expect(c.getElement()?.querySelector('.featured-item-more')).toBeNull();
    expect(c.getElement()?.textContent).not.toContain('Show all...');
    expect(cells(c)).toHaveLength(3);
    c.dispose();
  });

  it('ends with "Show all..." leading to the more link', () => {
    const c = new Carousel(PRODUCTS, '#products/77');
    c.render(document.body);
    const more = c.getElement()?.querySelector<HTMLAnchorElement>('.featured-item-more');
    expect(more?.textContent).toBe('Show all...');
    expect(more?.dataset.link).toBe('#products/77');
    expect(more?.previousElementSibling).toBe(cells(c)[2]);
    c.dispose();
  });

  it('carries each product as data, texts as text, and describes the first one on entering', () => {
    const c = new Carousel(PRODUCTS, '#products/1');
    c.render(document.body);
    const [first] = cells(c);
    expect(first?.dataset).toMatchObject({ id: '11', name: 'Phone "X" <b>1</b>', price: '1234.5' });
    expect(first?.querySelector('b')).toBeNull();
    expect(first?.querySelector('img')?.getAttribute('src')).toMatch(
      /\/mini_img\/\?product_id=11&size=90$/,
    );
    expect(c.getFocusIndex()).toBe(-1);
    expect(cells(c).map((x) => x.classList.contains('featured-item-focus'))).toEqual([
      true,
      false,
      false,
    ]);
    const bar = c.getElement()?.querySelector<HTMLAnchorElement>('.featured-description');
    expect(bar?.querySelector('.featured-name')?.textContent).toBe('Phone "X" <b>1</b>');
    expect(bar?.querySelector('.featured-price')?.textContent).toBe('From R1,234.50');
    expect(bar?.getAttribute('href')).toBe('#product/11');
    c.dispose();
  });

  it('a click on an unfocused cell focuses it; on the focused one opens the product', () => {
    const c = new Carousel(PRODUCTS, '#products/1');
    c.render(document.body);
    cells(c)[2]?.click();
    expect(c.getFocusIndex()).toBe(1);
    expect(window.location.hash).toBe('');
    const bar = c.getElement()?.querySelector('.featured-description');
    expect(bar?.getAttribute('href')).toBe('#product/13');
    // A price the formatter cannot read shows nothing rather than a made-up amount.
    expect(bar?.querySelector('.featured-price-value')?.textContent).toBe('');
    cells(c)[2]?.click();
    expect(window.location.hash).toBe('#product/13');
    c.dispose();
  });

  it.each([
    [-5, -1],
    [0, 0],
    [7, 1],
  ])('snapTo(%d) focuses position %d', (position, expected) => {
    const c = new Carousel(PRODUCTS);
    c.render(document.body);
    c.snapTo(position);
    expect(c.getFocusIndex()).toBe(expected);
    expect(c.getFocusedItem()).toBe(cells(c)[expected + 1]);
    expect(cells(c).filter((x) => x.classList.contains('featured-item-focus'))).toHaveLength(1);
    c.dispose();
  });
});
