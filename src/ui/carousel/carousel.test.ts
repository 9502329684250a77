/*
 * Checks the carousel through its rendered DOM: which cells it draws, which one has the focus,
 * what the bar below says and where the strip stands. The first group leaves the cells unmeasured
 * and follows clicks through focus, location hash and the name and price handed to the product
 * screen. The second gives the cells a width and uses a fake clock to follow both ways of moving
 * the strip. Support flags, timers and the hash are shared between tests, so they are put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device } from '../../device/device';
import { takeHead } from '../page/product/head';
import { Carousel } from './carousel';

/**
 * A copy, because the tests write to the very object getSupport() returns; without it there would
 * be nothing to restore from.
 */
const support = { ...device.getSupport() };
afterEach(() => {
  Object.assign(device.getSupport(), support);
  vi.useRealTimers();
  window.location.hash = '';
});

/**
 * The name holds quotes and tags to show that it stays text. The prices cover a numeric string, a
 * number and a value that cannot be formatted.
 */
const PRODUCTS = [
  { id: 11, name: 'Phone "X" <b>1</b>', price: '1234.5' },
  { id: 12, name: 'Tablet', price: 99 },
  { id: 13, name: 'Laptop', price: 'n/a' },
];

/**
 * The class selector matches whole class names, so the "featured-item-more" cell is not among
 * these.
 */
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
    // Position p stands for cell p + 1, so -1 is the first cell.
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
    // Cell 2 is position 1, the last one allowed with three products (3 - 2). The focus was at -1,
    // so this click only snaps.
    cells(c)[2]?.click();
    expect(c.getFocusIndex()).toBe(1);
    expect(window.location.hash).toBe('');
    const bar = c.getElement()?.querySelector('.featured-description');
    expect(bar?.getAttribute('href')).toBe('#product/13');
    // A price the formatter cannot read shows nothing rather than a made-up amount.
    expect(bar?.querySelector('.featured-price-value')?.textContent).toBe('');
    // Now the index 2 equals the focus 1 + 1, so the same click opens the product.
    cells(c)[2]?.click();
    expect(window.location.hash).toBe('#product/13');
    c.dispose();
  });

  it("hands the opened product's name and price to its screen, from a cell or the bar", () => {
    const c = new Carousel(PRODUCTS, '#products/1');
    c.render(document.body);
    // Entering the document already focused cell 0, so a single click hands over its head and
    // opens it.
    cells(c)[0]?.click();
    expect(takeHead(11)).toEqual({ name: 'Phone "X" <b>1</b>', price: 'R1,234.50' });
    // A cell out of focus only moves the strip: nothing is handed over.
    cells(c)[1]?.click();
    expect(takeHead(12)).toBeUndefined();
    const bar = c.getElement()?.querySelector<HTMLElement>('.featured-description');
    // The bar's listener hands over on pointerdown already, before the link is followed, so no
    // click is needed here. The focused product is 12 because of the click on cell 1 above.
    bar?.dispatchEvent(new Event('pointerdown'));
    expect(takeHead(12)).toEqual({ name: 'Tablet', price: 'R99.00' });
    c.dispose();
  });

  it.each([
    [-5, -1],
    [0, 0],
    [7, 1],
  ])('snapTo(%d) focuses position %d', (position, expected) => {
    const c = new Carousel(PRODUCTS);
    c.render(document.body);
    // With three products positions run from -1 to 1, so -5 is raised to -1 and 7 is lowered to 1.
    c.snapTo(position);
    expect(c.getFocusIndex()).toBe(expected);
    expect(c.getFocusedItem()).toBe(cells(c)[expected + 1]);
    expect(cells(c).filter((x) => x.classList.contains('featured-item-focus'))).toHaveLength(1);
    c.dispose();
  });
});

describe('Carousel snapping', () => {
  /** A carousel whose cells measure 120 px, as on a 360 px phone. */
  function measured(): { c: Carousel; stage: HTMLElement } {
    const c = new Carousel(PRODUCTS, '#products/1');
    // The DOM is built before rendering because entering the document reads the first cell's
    // clientWidth; widths defined later would miss that first measurement.
    c.createDom();
    for (const cell of cells(c)) Object.defineProperty(cell, 'clientWidth', { value: 120 });
    c.render(document.body);
    const stage = c.getElement()?.querySelector<HTMLElement>('.featured-stage');
    if (!stage) throw new Error('no stage');
    return { c, stage };
  }

  it('with style transitions: a 0.6 s ease-out on the left offset, taken off after the snap', () => {
    vi.useFakeTimers();
    device.getSupport().CSS3_TRANSITIONS = true;
    const { c, stage } = measured();
    // Entering snaps to -1, which gives 0 - (-1 * 120) = 120; position 1 below gives -120.
    expect(stage.style.left).toBe('120px');
    c.snapTo(1);
    expect(stage.style.left).toBe('-120px');
    expect(stage.style.transition).toBe('left 0.6s ease-out 0s');
    vi.advanceTimersByTime(599);
    expect(stage.style.transition).not.toBe('');
    vi.advanceTimersByTime(1);
    expect(stage.style.transition).toBe('');
    c.dispose();
  });

  it('a second snap within 0.6 s keeps its own transition for its full time', () => {
    vi.useFakeTimers();
    device.getSupport().CSS3_TRANSITIONS = true;
    const { c, stage } = measured();
    // The snap made on entering would clear the transition at 600. This one, at 400, replaces that
    // timer, so the style is still there at 700 and goes at 1000.
    vi.advanceTimersByTime(400);
    c.snapTo(0);
    vi.advanceTimersByTime(300);
    expect(stage.style.transition).toBe('left 0.6s ease-out 0s');
    vi.advanceTimersByTime(300);
    expect(stage.style.transition).toBe('');
    c.dispose();
  });

  it('without style transitions: a scripted cubic ease-out slide in whole pixels', () => {
    vi.useFakeTimers();
    device.getSupport().CSS3_TRANSITIONS = false;
    const { c, stage } = measured();
    // Lets the slide begun on entering finish, so that the next one starts from a settled 120px.
    vi.advanceTimersByTime(700);
    expect(stage.style.left).toBe('120px');
    c.snapTo(1);
    expect(stage.style.transition).toBe('');
    const seen: string[] = [];
    for (let t = 0; t < 600; t += 50) {
      vi.advanceTimersByTime(50);
      seen.push(stage.style.left);
    }
    expect(seen.every((v) => /^-?\d+px$/.test(v))).toBe(true);
    // Ease-out: past the middle (0 px) well before half the time.
    expect(Number.parseFloat(seen[3] ?? '')).toBeLessThan(0);
    vi.advanceTimersByTime(100);
    expect(stage.style.left).toBe('-120px');
    expect(stage.style.top).toBe('0px');
    c.dispose();
  });
});
