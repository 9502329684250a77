/*
 * Renders the screen of product 7 against a scripted network and checks the target price field by
 * what the page shows and what storage holds. `open` keeps the favourite, renders the screen and
 * returns its element; `type` then enters a value, and `targetOf` and the status line tell what
 * came of it. `sent`, `screen` and `asked` are shared by the cases and set anew around each one,
 * so a case leaves its current screen in `screen` for the clean-up to dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import { Favorites } from '../../../db/favorites';
import { setTarget, TARGETS_KEY, targetOf } from '../../../db/targets';
import type { ProductRecord } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { configure, resetSettings } from '../../../settings';
import { Product } from './product';

let sent: SentRequest[];
let screen: Product | null = null;
let asked: number;

beforeEach(() => {
  localStorage.clear();
  Favorites.resetInstanceForTests();
  configure({ HOST: 'https://host.example', API_HOST: 'https://api.example' });
  sent = fakeXhr();
  vi.spyOn(Xhr, 'isOnLine').mockReturnValue(true);
  asked = 0;
  // A permission of 'default' means the user has not decided yet, so asking still makes sense;
  // `asked` counts how often it happens.
  vi.stubGlobal('Notification', {
    permission: 'default',
    requestPermission: () => {
      asked++;
      return Promise.resolve('denied');
    },
  });
});

afterEach(() => {
  screen?.dispose();
  screen = null;
  vi.unstubAllGlobals();
  document.body.replaceChildren();
  Favorites.resetInstanceForTests();
  localStorage.clear();
  resetSettings();
  // The bridge case assigns `window.cordova` directly, which `vi.unstubAllGlobals` does not undo;
  // left in place it would hide the field in later cases.
  Reflect.deleteProperty(window, 'cordova');
});

/**
 * `over` is spread last, so it wins over the defaults. The lowest price of 1499 is what the status
 * cases compare their targets with.
 */
function record(over: Partial<ProductRecord> = {}): ProductRecord {
  return { id: 7, name: 'Phone', price_min: 1499, price_max: 2000, num_shops: 2, ...over };
}

/** The screen of product 7, kept as a favourite (or not). */
function open(favorite = true, over: Partial<ProductRecord> = {}): HTMLElement {
  if (favorite) Favorites.getInstance().set(7, record(over));
  screen = new Product(7);
  screen.render(document.body);
  // Without a kept record the screen gets its product from the first request, answered here so
  // that the element returned is already filled.
  if (!favorite) sent[0]?.ok?.({ results: record(over) });
  return screen.getElement() as HTMLElement;
}

const field = (el: HTMLElement) => el.querySelector<HTMLInputElement>('.price-target-input');
const status = (el: HTMLElement) => el.querySelector('.price-target-status')?.textContent;

function type(el: HTMLElement, value: string, how: 'enter' | 'leave'): void {
  const input = field(el) as HTMLInputElement;
  // Focus comes first because `blur()` on an element without focus fires no event, and the 'leave'
  // way would then test nothing.
  input.focus();
  input.value = value;
  if (how === 'enter') input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  else input.blur();
}

describe('target price field', () => {
  it("a favourite's screen has it, labelled, between the summary and the tab bar", () => {
    const el = open();
    const input = field(el);
    expect(el.querySelector(`label[for="${input?.id}"]`)?.textContent).toBe(
      'Tell me at R… or less',
    );
    // The adjacent-sibling selector matches only if nothing else stands between the three blocks.
    expect(el.querySelector('.offer-detail + .price-target + .tab-bar')).not.toBeNull();
    expect(input?.type).toBe('number');
  });

  it.each([
    ['no favourite', false, ''],
    ['inside the phone bridge', true, 'window.cordova'],
  ])('%s: no field', (_n, favorite, bridge) => {
    if (bridge) Object.assign(window, { cordova: {} });
    expect(field(open(favorite))).toBeNull();
  });

  it.each([
    ['on Enter', 'enter'],
    ['when left', 'leave'],
  ] as const)('a target is taken %s, changed, and cleared by emptying the field', (_n, how) => {
    const el = open();
    type(el, '1500', how);
    expect(targetOf(7)).toBe(1500);
    // The value is rounded to cents when kept: 1200.456 becomes 1200.46, and the field is
    // rewritten from the stored target, not from what was typed.
    type(el, '1200.456', how);
    expect([targetOf(7), field(el)?.value]).toEqual([1200.46, '1200.46']);
    type(el, '', how);
    expect(targetOf(7)).toBeUndefined();
    // Clearing the last target removes the whole storage entry; no empty object stays behind.
    expect(localStorage.getItem(TARGETS_KEY)).toBeNull();
  });

  it.each([['0'], ['-3']])('%s is no price: the target stays as it was', (value) => {
    // Set before the screen opens, since the field reads the stored target when its DOM is made.
    // Typing 0 or -3 then fails the `price > 0` check, and the field goes back to 900.
    setTarget(7, 900);
    const el = open();
    expect(field(el)?.value).toBe('900');
    type(el, value, 'enter');
    expect([targetOf(7), field(el)?.value]).toEqual([900, '900']);
  });

  // Today's price is 1499: a target of 1500 or 1499 is reached, while 1498.99 is one cent short
  // and leaves the line empty.
  it.each([
    ["above today's price counts at once", '1500', 'At your target: R1,499.00'],
    ['at it', '1499', 'At your target: R1,499.00'],
    ['below it says nothing yet', '1498.99', ''],
  ])('a target %s', (_n, value, said) => {
    const el = open();
    type(el, value, 'enter');
    expect(status(el)).toBe(said);
  });

  it('a fresh price that comes down to the target is said while the screen is shown', () => {
    setTarget(7, 1400);
    const el = open();
    expect(status(el)).toBe('');
    // A favourite's screen is drawn from the kept record and also asks for a fresh one. That
    // request is found by its path, decoded because the service address travels escaped inside the
    // URL.
    const refresh = sent.find((r) =>
      decodeURIComponent(String(r.url)).includes('get_product_by_id'),
    );
    refresh?.ok?.({ results: record({ price_min: 1399 }) });
    expect(status(el)).toBe('At your target: R1,399.00');
  });

  it('removing the favourite takes the field and the target; adding it again brings an empty field', () => {
    setTarget(7, 1400);
    const el = open();
    const toggle = el.querySelector('.offer-detail-favorites-button') as HTMLElement;
    toggle.click();
    // The target goes with the favourite, which is why the second click brings an empty field and
    // not 1400 again.
    expect([field(el), targetOf(7)]).toEqual([null, undefined]);
    toggle.click();
    expect(field(el)?.value).toBe('');
  });

  it('asks whether to tell only when the first target is set, never at start', () => {
    // A target on another product means the one typed next is not the first, so nothing is asked.
    // Once the entry is removed, 1000 is the first and asks, and 900 merely changes it: one
    // request in all.
    setTarget(9, 10);
    let el = open();
    type(el, '1000', 'enter');
    expect(asked).toBe(0);
    screen?.dispose();
    localStorage.removeItem(TARGETS_KEY);
    el = open();
    expect(asked).toBe(0);
    type(el, '1000', 'enter');
    type(el, '900', 'enter');
    expect(asked).toBe(1);
  });

  it('after the screen is gone the field takes nothing', () => {
    const el = open();
    const input = field(el) as HTMLInputElement;
    screen?.dispose();
    // 5 would be a valid price, so a listener that outlived the screen would show up as a stored
    // target.
    input.value = '5';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    input.dispatchEvent(new FocusEvent('blur'));
    expect(targetOf(7)).toBeUndefined();
  });
});
