/*
 * Holds two ways of making a list row to the same result: the markup function, parsed afresh, and
 * the element function, which copies a blank row and fills it in. Each case supplies the same view
 * to both through a pair of closures, and one shared test compares the outerHTML. A value filled
 * into the wrong place shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { html, toElement } from '../../../base/html';
import { sanitize } from '../../../base/sanitize';
import {
  Expert,
  expertElement,
  Link,
  linkElement,
  Offer,
  offerElement,
  Product,
  productElement,
  Review,
  reviewElement,
} from './template';

/**
 * Holds a tag, both quote marks, an ampersand and a backtick, so one value tests text and quoted
 * attributes alike; the offer uses it for the title and for the logo's alt.
 */
const HOSTILE = '<img src=x onerror=alert(1)>"&\'`';

const cases = [
  {
    kind: 'product',
    markup: () =>
      Product({
        href: '#product/1',
        image: '/t/1.png',
        name: HOSTILE,
        price: 'R 1',
        shops: '2 shops',
      }),
    clone: () =>
      productElement({
        href: '#product/1',
        image: '/t/1.png',
        name: HOSTILE,
        price: 'R 1',
        shops: '2 shops',
      }),
  },
  {
    kind: 'offer',
    markup: () =>
      Offer({
        href: 'https://o/1',
        track: 'T|1',
        logo: '/l.png',
        shopName: HOSTILE,
        reviews: 'Reviews (3)',
        price: 'R 9',
      }),
    clone: () =>
      offerElement({
        href: 'https://o/1',
        track: 'T|1',
        logo: '/l.png',
        shopName: HOSTILE,
        reviews: 'Reviews (3)',
        price: 'R 9',
      }),
  },
  {
    kind: 'lowest-price offer',
    // The lowest flag selects a separate blank row that already holds the label, so it needs its
    // own case.
    markup: () =>
      Offer({
        href: 'https://o/2',
        track: 'T|2',
        logo: '/l.png',
        shopName: 'Shop',
        reviews: 'Reviews (0)',
        price: 'R 5',
        lowest: true,
      }),
    clone: () =>
      offerElement({
        href: 'https://o/2',
        track: 'T|2',
        logo: '/l.png',
        shopName: 'Shop',
        reviews: 'Reviews (0)',
        price: 'R 5',
        lowest: true,
      }),
  },
  {
    kind: 'review with 4 stars',
    // A score of 3.6 gives floor(4.1) = 4, so the copy comes from the fifth of the six blank
    // review rows.
    markup: () =>
      Review({
        date: '2024-01-02',
        score: 3.6,
        name: HOSTILE,
        body: sanitize('<b>good</b><script>x</script>'),
      }),
    clone: () =>
      reviewElement({
        date: '2024-01-02',
        score: 3.6,
        name: HOSTILE,
        body: sanitize('<b>good</b><script>x</script>'),
      }),
  },
  {
    kind: 'expert review with a link',
    markup: () =>
      Expert({
        date: 'd',
        score: 5,
        name: 'N',
        body: html`<i>x</i>`,
        url: 'https://r/1',
        linkText: HOSTILE,
      }),
    clone: () =>
      expertElement({
        date: 'd',
        score: 5,
        name: 'N',
        body: html`<i>x</i>`,
        url: 'https://r/1',
        linkText: HOSTILE,
      }),
  },
  {
    kind: 'expert review without a link',
    // With an empty url neither side adds the link block, so linkText must leave no trace.
    markup: () => Expert({ date: 'd', score: 0, name: 'N', body: html``, url: '', linkText: 'N' }),
    clone: () =>
      expertElement({ date: 'd', score: 0, name: 'N', body: html``, url: '', linkText: 'N' }),
  },
  {
    kind: 'link',
    markup: () => Link({ href: '#category/5', text: HOSTILE }),
    clone: () => linkElement({ href: '#category/5', text: HOSTILE }),
  },
];

describe('rows copied from a template parsed once', () => {
  it.each(cases)(
    'a $kind row is the markup of its template, texts as text',
    ({ markup, clone }) => {
      const first = clone();
      // The strings include attribute order, so a blank row must already carry its attributes:
      // setting an existing one keeps its position, while a new one would go last.
      expect(first.outerHTML).toBe(toElement(markup()).outerHTML);
      expect(first.querySelector('[onerror], script')).toBeNull();
      // The copy is its own: changing one row leaves the next one as the template says.
      first.querySelectorAll('*').forEach((el) => {
        // The list from querySelectorAll is fixed, so elements stay in it even after an ancestor's
        // new text has detached them.
        el.textContent = 'changed';
      });
      expect(clone().outerHTML).toBe(toElement(markup()).outerHTML);
    },
  );
});
