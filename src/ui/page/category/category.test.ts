/*
 * Checks two helpers of the category screen without rendering it: where a sub-category row links
 * to, and which headings come out of the two names, compared as exact markup.
 */
import { describe, expect, it } from 'vitest';
import { childLink } from './category';
import { Headings } from './template';

describe('childLink', () => {
  // The count of 2 is the telling case: the number 1 and the text "1" alone mean a deeper level,
  // so another truthy value still leads to the products.
  it.each([
    ['the number 1', 1, '#category/8003'],
    ['the text "1"', '1', '#category/8003'],
    ['0', 0, '#products/8003'],
    ['the text "0"', '0', '#products/8003'],
    ['a count of 2', 2, '#products/8003'],
    ['missing', undefined, '#products/8003'],
  ])('has_children %s leads to %s', (_name, hasChildren, link) => {
    expect(childLink({ id: 8003, name: 'Accessories', has_children: hasChildren })).toEqual({
      text: 'Accessories',
      link,
    });
  });
});

describe('Headings', () => {
  it.each([
    [
      'no parent name',
      '',
      'All Categories',
      ['<h1 class="category-name border-bottom">All Categories</h1>'],
    ],
    [
      'a parent name, as text',
      'TV & <b>Audio</b>',
      'Cables',
      [
        '<h2 class="category-parent">TV &amp; &lt;b&gt;Audio&lt;/b&gt;</h2>',
        '<h1 class="category-name border-bottom">Cables</h1>',
      ],
    ],
  ])('%s', (_name, parent, current, markup) => {
    const frame = Headings(parent, current);
    expect([...frame.children].map((h) => h.outerHTML)).toEqual(markup);
    // Each screen has headings of its own.
    expect(Headings('', 'Other').firstElementChild?.textContent).toBe('Other');
    // Read after the second call above: a frame shared between calls would no longer say the first
    // name here.
    expect(frame.querySelector('h1')?.textContent).toBe(current);
  });
});
