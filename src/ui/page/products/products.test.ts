/*
 * Checks a category's product screen with requests that are recorded but answered by hand. `open`
 * renders the screen, which sends its first request; `answer` then delivers a result to the oldest
 * request still waiting, and `headings` reads the two names as a visitor would see them.
 * `answers`, `urls` and `screen` are shared by the cases and reset around each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeXhr } from '../../../../test/support/fakexhr';
import { Products } from './products';
import { ProductsList } from './productslist';

let answers: ((body: unknown) => void)[];
let urls: URL[];
let screen: Products | null = null;

beforeEach(() => {
  answers = [];
  urls = [];
  fakeXhr(({ url, ok }) => {
    // The request goes out with the service address in its `url` parameter, so that inner address
    // is unwrapped here and the cases check it directly.
    urls.push(new URL(new URL(url, 'http://host.test').searchParams.get('url') ?? ''));
    answers.push((body) => ok?.(body));
  });
});

afterEach(() => {
  screen?.dispose();
  screen = null;
});

function open(id: number): HTMLElement {
  screen = new Products(id);
  screen.render(document.body);
  const el = screen.getElement();
  if (!el) throw new Error('no view');
  return el;
}

function answer(results: unknown): void {
  answers.shift()?.({ results });
}

function headings(el: HTMLElement): { parent: string | null; main: string | undefined } {
  const h2 = el.querySelector('h2');
  // Null stands for a hidden parent heading, whatever text it still holds; an empty string means
  // it is visible but blank. The cases below rely on that difference.
  return {
    parent: h2?.hidden ? null : (h2?.textContent ?? null),
    main: el.querySelector('h1.border-bottom')?.textContent ?? undefined,
  };
}

/**
 * Ids start at 1 and names at P0, so `products(3)` gives ids 1 to 3 named P0 to P2.
 */
const products = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `P${i}` }));

describe('Products', () => {
  it('asks for the category page and leaves the headings empty until it arrives', () => {
    const el = open(8007);
    expect(urls[0]?.pathname.endsWith('/crud/entity/product/get_popular_by_category_id')).toBe(
      true,
    );
    // Comparing the whole query string also pins the order of the parameters.
    expect(urls[0]?.search).toBe(
      '?category_id=8007&format=json&appversion=ri-di-zazidev-1.6.2&start_num=0&count=10',
    );
    expect(headings(el)).toEqual({ parent: '', main: '' });
    expect([...el.children].slice(0, 2).map((c) => c.outerHTML)).toEqual([
      '<h2 class="page-parent-heading"></h2>',
      '<h1 class="border-bottom page-heading"></h1>',
    ]);
  });

  // Without a usable category name the screen falls back to 'Categories' and hides the parent,
  // even when a parent name came along. A parent that is missing or no text is hidden too, but an
  // empty text counts as text and stays visible.
  it.each([
    [
      'a named category',
      { name: 'Smartphones', parent_name: 'Cellphones' },
      'Cellphones',
      'Smartphones',
    ],
    ['an empty name', { name: '', parent_name: 'Cellphones' }, null, 'Categories'],
    ['no category', undefined, null, 'Categories'],
    ['no parent name', { name: 'Smartphones' }, null, 'Smartphones'],
    ['a parent name that is no text', { name: 'Smartphones', parent_name: 5 }, null, 'Smartphones'],
    ['an empty parent name', { name: 'Smartphones', parent_name: '' }, '', 'Smartphones'],
  ])('%s shows parent %j and heading %j', (_n, category, parent, main) => {
    const el = open(1);
    answer({ category, products: products(3) });
    expect(headings(el)).toEqual({ parent, main });
  });

  it('sets the headings again on every page', () => {
    const el = open(1);
    // Ten products fill the page of `count=10`, so the list can still fetch another. The second
    // answer has no parent name and must hide the 'P' left by the first.
    answer({ category: { name: 'A', parent_name: 'P' }, products: products(10) });
    const list = screen?.getChildAt(0);
    if (list instanceof ProductsList) list.fetch();
    answer({ category: { name: 'B' }, products: [] });
    expect(headings(el)).toEqual({ parent: null, main: 'B' });
  });

  it('says so when the category has no products, then closes with the "Back" row', () => {
    const el = open(8064);
    answer({ category: { name: 'Empty', parent_name: 'X' }, products: [] });
    const block = el.querySelector('.list > .padded-text');
    expect(block?.textContent).toBe('There are no products in this category.');
    expect(block?.nextElementSibling?.classList.contains('list-back')).toBe(true);
    expect(el.querySelectorAll('.list-item').length).toBe(0);
  });

  it('shows the rows of the page', () => {
    const el = open(1);
    answer({ category: { name: 'A' }, products: products(10) });
    expect(el.querySelectorAll('.list-item').length).toBe(10);
    // After a full page the progress row closes the list, where an empty category ends with the
    // "Back" row.
    expect(el.querySelector('.list > :last-child')?.classList.contains('list-progress')).toBe(true);
  });
});
