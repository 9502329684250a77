/*
 * Renders one link row per case and taps it, checking the address, the literal text and the
 * resulting route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LinkRenderer } from './linkrenderer';

afterEach(() => {
  window.location.hash = '';
});

describe('LinkRenderer', () => {
  // The first link gains its "#"; the second already has one and stays as it is.
  it.each([
    ['category/5', '#category/5'],
    ['#products/12', '#products/12'],
  ])('link %j leads to %j on a tap', (link, href) => {
    const r = new LinkRenderer({ text: 'TVs & <Audio>', link });
    r.render(document.body);
    const el = r.getElement();
    expect(el?.getAttribute('href')).toBe(href);
    expect(el?.querySelector('.list-item-title')?.textContent).toBe('TVs & <Audio>');
    expect(el?.querySelector('.list-item-arrow.icon-24.icon-arrow')).not.toBeNull();
    el?.click();
    expect(window.location.hash).toBe(href);
    r.dispose();
  });
});
