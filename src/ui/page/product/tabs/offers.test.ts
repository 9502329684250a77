import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { componentCensus } from '../../../../base/component';
import type { ProductRecord } from '../../../../net/records';
import { Offers } from './offers';

let live = 0;
const made: { dispose(): void }[] = [];

beforeEach(() => {
  live = componentCensus.live;
});

afterEach(() => {
  for (const c of made.splice(0)) c.dispose();
  document.body.replaceChildren();
  expect(componentCensus.live).toBe(live);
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
    expect(el.querySelector('.list')).not.toBeNull();
    expect(
      [...el.querySelectorAll('.list-item-offer .list-item-title')].map((t) => t.textContent),
    ).toEqual(names);
  });
});
