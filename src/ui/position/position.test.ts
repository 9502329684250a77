/*
 * Checks the centring arithmetic from a table. Each case stubs the window's size and scroll,
 * builds a box of known size, centres it and compares the resulting style offsets. Every case runs
 * twice, with the box shown and then hidden, and must give the same result both times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { centerElement } from './position';

/**
 * Pairs run horizontal first: width and height, or x and y, and `want` is left and top in pixels.
 */
interface Case {
  what: string;
  view: [number, number];
  scroll: [number, number];
  box: [number, number];
  fixed?: boolean;
  webWorks?: { screenHeight: number };
  want: [number, number];
}

let el: HTMLElement;

function stubWindow(c: Case): void {
  const w = window as unknown as Record<string, unknown>;
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(c.view[0]);
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(c.view[1]);
  vi.spyOn(window, 'scrollX', 'get').mockReturnValue(c.scroll[0]);
  vi.spyOn(window, 'scrollY', 'get').mockReturnValue(c.scroll[1]);
  if (c.webWorks) {
    w.blackberry = {};
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(c.webWorks.screenHeight);
  }
}

/** A box of the given size that, like a real one, measures 0 while not displayed. */
function box(width: number, height: number, hidden: boolean): HTMLElement {
  const div = document.createElement('div');
  div.style.position = 'absolute';
  if (hidden) div.style.display = 'none';
  // Asked on each read, so the size appears while `measureBox` briefly displays the box and is
  // gone again afterwards.
  const shown = () => div.style.display !== 'none';
  Object.defineProperty(div, 'offsetWidth', { get: () => (shown() ? width : 0) });
  Object.defineProperty(div, 'offsetHeight', { get: () => (shown() ? height : 0) });
  document.body.appendChild(div);
  return div;
}

beforeEach(() => {
  delete (window as unknown as Record<string, unknown>).blackberry;
});

afterEach(() => {
  el?.remove();
  delete (window as unknown as Record<string, unknown>).blackberry;
});

/**
 * The first case gives 360 / 2 - 160 / 2 = 100 and 640 / 2 - 48 / 2 = 296; a page scroll of 800
 * adds to the top, but not for a fixed box. In the narrow view 60 - 80 and 20 - 24 are negative,
 * so both become 0.
 */
const cases: Case[] = [
  { what: 'top of the page', view: [360, 640], scroll: [0, 0], box: [160, 48], want: [100, 296] },
  {
    what: 'page scrolled 800 px',
    view: [360, 640],
    scroll: [0, 800],
    box: [160, 48],
    want: [100, 1096],
  },
  {
    what: 'fixed box on a scrolled page',
    view: [360, 640],
    scroll: [30, 800],
    box: [160, 48],
    fixed: true,
    want: [100, 296],
  },
  {
    what: 'view narrower and lower than the box',
    view: [120, 40],
    scroll: [0, 0],
    box: [160, 48],
    want: [0, 0],
  },
  {
    // Viewport height = 480 - 160 + 300 = 620; top = 300 + 310 - 24.
    what: 'BlackBerry WebWorks, scrolled 300 px',
    view: [360, 9999],
    scroll: [0, 300],
    box: [160, 48],
    webWorks: { screenHeight: 480 },
    want: [100, 586],
  },
];

describe('centerElement', () => {
  it.each(cases)('$what', (c) => {
    stubWindow(c);
    for (const hidden of [false, true]) {
      el = box(c.box[0], c.box[1], hidden);
      if (c.fixed) el.style.position = 'fixed';
      // A stale offset that the centring has to replace.
      el.style.left = '999px';
      centerElement(el);
      expect([el.style.left, el.style.top]).toEqual([`${c.want[0]}px`, `${c.want[1]}px`]);
      // Measuring must not show a hidden box.
      expect(el.style.display).toBe(hidden ? 'none' : '');
      el.remove();
    }
  });
});
