/*
 * Mounts the offers pane on small records and reads the rendered rows back: first their order,
 * then which of them carry the lowest-price mark. Mounted panes collect in one shared list, which
 * is emptied and disposed of after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../../../../net/records';
import { Offers } from './offers';

const made: { dispose(): void }[] = [];

afterEach(() => {
  for (const c of made.splice(0)) c.dispose();
});

function mount(pane: Offers): HTMLElement {
  made.push(pane);
  pane.render(document.body);
  return pane.getElement() as HTMLElement;
}

describe('Offers pane', () => {
  it.each([
    ['no offers', undefined, []],
    [
      'offers in their present order',
      [
        { id: 2, shop_name: 'B', price: '20' },
        { id: 1, shop_name: 'A', price: '10' },
      ],
      ['B', 'A'],
    ],
  ])('%s', (_n, offers, names) => {
    const product: ProductRecord = { id: 1, offers };
    const el = mount(new Offers(product));
    // The list element is expected even when offers is undefined; only its rows are missing then.
    expect(el.querySelector('.list')).not.toBeNull();
    expect(
      [...el.querySelectorAll('.list-item-offer .list-item-title')].map((t) => t.textContent),
    ).toEqual(names);
  });

  // Prices arrive as text or as numbers: '9.50' and 9.5 both read as 9.5, so B and D are marked
  // and A at 20 is not. 'ask' gives no price, so it can neither be the lowest nor match it.
  it.each([
    [
      'two at the lowest, wherever they stand; unreadable prices are passed over',
      [
        { id: 1, shop_name: 'A', price: '20' },
        { id: 2, shop_name: 'B', price: '9.50' },
        { id: 3, shop_name: 'C', price: 'ask' },
        { id: 4, shop_name: 'D', price: 9.5 },
      ],
      ['B', 'D'],
    ],
    ['no readable price: no mark', [{ id: 1, shop_name: 'A', price: 'ask' }], []],
  ])('"Lowest price": %s', (_n, offers, marked) => {
    const el = mount(new Offers({ id: 1, offers }));
    const rows = [...el.querySelectorAll('.list-item-offer')];
    expect(
      rows
        .filter((r) => r.querySelector('.list-item-lowest')?.textContent === 'Lowest price')
        .map((r) => r.querySelector('.list-item-title')?.textContent),
    ).toEqual(marked);
    // The price itself reads as before.
    for (const row of rows) {
      expect(row.querySelector('.list-item-offer-price')?.textContent).not.toContain('Lowest');
    }
  });
});
