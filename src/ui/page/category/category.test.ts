/*
 * Checks that childLink leads to a further category list only when has_children is 1, as number or
 * text; 0, 2 and a missing value lead to products.
 */
import { describe, expect, it } from 'vitest';
import { childLink } from './category';

describe('childLink', () => {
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
