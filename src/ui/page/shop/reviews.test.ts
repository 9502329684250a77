/*
 * Drives the shop reviews screen against a faked request layer, from the first request to late
 * answers after disposal. The helpers build shop records and review pages, and `open` renders a
 * screen and answers its first request. Tests then read the DOM and the shared `sent` array, whose
 * order matters: index 0 is the shop request, and later indexes are the review pages as they are
 * asked for. Paging tests switch to fake timers before opening the screen, so that `scrollStop`
 * can run the list's delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import { APP_VERSION, configure, resetSettings } from '../../../settings';
import { Reviews } from './reviews';

/**
 * The number goes into the date unpadded and serves as the day, so it has to stay within a month;
 * the highest used here is 23.
 */
function review(n: number): Record<string, unknown> {
  return {
    date_created: `2024-01-${n}`,
    avg_score: 3,
    first_name: `R${n}`,
    last_name: 'X',
    comment: `<p>review ${n}</p>`,
  };
}
/**
 * Numbering starts at `from`: `reviewsOf(10, 11)` gives reviews 11 to 20, the page that follows
 * `reviewsOf(10)`.
 */
const reviewsOf = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => review(from + i));

/**
 * `fields` is spread last and so wins over the defaults, even with an undefined value: `shop({
 * reviews: undefined })` has no reviews rather than the default four.
 */
function shop(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1002,
    name: 'Gadget Hub',
    logo: 'gadget.png',
    rating: 3,
    is_trusted: 0,
    reviews: reviewsOf(4),
    ...fields,
  };
}

/**
 * The whole service address is encoded into one parameter, so its own `?` and `&` do not split the
 * proxy's query.
 */
const proxiedUrl = (service: string) =>
  `https://host.test/proxy.php?url=${encodeURIComponent(service)}`;
/**
 * Takes the offset of the first review, not a page number: page 2 is `PAGE(10)` and page 3 is
 * `PAGE(20)`.
 */
const PAGE = (start: number) =>
  proxiedUrl(
    `http://api.test/crud/entity/review/get_by_id?object_id=1002&object=s&format=json&appversion=${APP_VERSION}&start_num=${start}&count=10`,
  );

let sent: SentRequest[];
beforeEach(() => {
  window.location.hash = '#shop/1002';
  configure({
    HOST: 'https://host.test',
    API_HOST: 'http://api.test',
    IMAGE_HOST: 'http://img.test',
  });
  sent = fakeXhr();
});
// Real timers come back here and not in the tests, so a failed expectation cannot leave fake ones
// to the next test.
afterEach(() => {
  vi.useRealTimers();
  resetSettings();
});

/**
 * Disposing the screen is left to the caller. An undefined `record` makes an answer that holds no
 * shop.
 */
function open(record: unknown, raw = '1002'): { screen: Reviews; el: HTMLElement } {
  const screen = new Reviews(raw);
  screen.render(document.body);
  sent[0]?.ok?.({ results: record });
  return { screen, el: screen.getElement() as HTMLElement };
}

/** The list's children in order: "row", "loading" or "back". */
function listShape(el: HTMLElement): string[] {
  // Only direct children count. A child of no known kind is given by its class name, so it shows
  // up in a failed comparison instead of vanishing.
  return [...el.querySelectorAll('.list > *')].map((c) =>
    c.classList.contains('list-item')
      ? 'row'
      : c.classList.contains('list-progress')
        ? 'loading'
        : c.classList.contains('list-back')
          ? 'back'
          : c.className,
  );
}

/** A scroll burst and its quiet time, so the list looks at the bottom. */
function scrollStop(): void {
  // Needs fake timers already in place, since the quiet time passes only by advancing them.
  window.dispatchEvent(new Event('scroll'));
  vi.advanceTimersByTime(150);
}

describe('Reviews', () => {
  // `createDom` alone must send nothing, because the request belongs to entering the document. The
  // route text "1002abc" is read as 1002.
  it('asks for the shop through the proxy, with the overlay, once it is in the document', () => {
    const screen = new Reviews('1002abc');
    screen.createDom();
    expect(sent).toHaveLength(0);
    screen.render(document.body);
    expect(sent).toEqual([
      expect.objectContaining({
        url: proxiedUrl(
          `http://api.test/crud/entity/shop/get_shop_by_id?id=1002&format=json&appversion=${APP_VERSION}`,
        ),
        method: 'GET',
        feedback: true,
      }),
    ]);
    screen.dispose();
  });

  it('shows the headings, the shop box and the contact button, names as text', () => {
    const { screen, el } = open(shop({ name: '<b>Gadget</b> & Co' }));
    expect(el.querySelector('h1')?.textContent).toBe('Reviews');
    expect(el.querySelector('h2')?.textContent).toBe('<b>Gadget</b> & Co');
    expect(el.querySelector('h2 b')).toBeNull();
    expect(el.querySelector('.shop-box img')?.getAttribute('src')).toBe(
      'http://img.test/images/objects/shop/gadget.png',
    );
    const button = el.querySelector('a') as HTMLAnchorElement;
    expect(button.textContent).toBe('Shop Contact Details');
    expect(button.querySelector('.icon-contact')).not.toBeNull();
    expect(button.getAttribute('href')).toBe('#shop_contact/1002');
    screen.dispose();
  });

  it('the contact button goes to the contact screen at once', () => {
    const { screen, el } = open(shop());
    (el.querySelector('a') as HTMLAnchorElement).click();
    expect(window.location.hash).toBe('#shop_contact/1002');
    screen.dispose();
  });

  // The flag is compared as text with "1", so the number and the string both count while `true`
  // does not.
  it.each([
    [0, false],
    [1, true],
    ['1', true],
    ['0', false],
    [undefined, false],
    [true, false],
  ])('is_trusted %j shows the trusted mark: %s', (value, shown) => {
    const { screen, el } = open(shop({ is_trusted: value }));
    const mark = el.querySelector('.shop-box .shop-trusted');
    expect(mark?.textContent ?? null).toBe(shown ? 'Trusted Shop' : null);
    if (shown) {
      expect(mark?.querySelector('.icon-tick')).not.toBeNull();
      // The mark has to come right after the star row in the rating box.
      expect(mark?.previousElementSibling?.className).toBe('stars');
    }
    screen.dispose();
  });

  // Halves round up, also from a numeric string: 4.5 fills five stars and "3.5" four, while 2.49
  // stays at two.
  it.each([
    [4.5, 5],
    [0, 0],
    [2.49, 2],
    ['3.5', 4],
  ])('rating %j gives %i full stars of five', (rating, full) => {
    const { screen, el } = open(shop({ rating }));
    const box = el.querySelector('.shop-box') as HTMLElement;
    expect(box.querySelectorAll('.rating.icon-18')).toHaveLength(5);
    expect(box.querySelectorAll('.icon-rating-on')).toHaveLength(full);
    expect(box.querySelectorAll('.icon-rating-off')).toHaveLength(5 - full);
    screen.dispose();
  });

  // Four is less than a page of ten, so the list knows that it is complete and the scroll adds no
  // request to the shop's own.
  it('4 embedded reviews: four rows, then "Back"; no page is ever asked for', () => {
    vi.useFakeTimers();
    const { screen, el } = open(shop({ reviews: reviewsOf(4) }));
    expect(listShape(el)).toEqual(['row', 'row', 'row', 'row', 'back']);
    scrollStop();
    expect(sent).toHaveLength(1);
    screen.dispose();
  });

  // A full page of ten cannot tell whether more follow, so the list stays open until an answer
  // comes back empty.
  it('10 embedded reviews: page 2 on a scroll-stop; an empty answer ends the list after the tenth row', () => {
    vi.useFakeTimers();
    const { screen, el } = open(shop({ reviews: reviewsOf(10) }));
    expect(listShape(el)).toEqual([...Array(10).fill('row'), 'loading']);
    expect(sent).toHaveLength(1);
    scrollStop();
    expect(sent.map((r) => r.url)).toEqual([expect.any(String), PAGE(10)]);
    // Later pages load without the overlay, unlike the shop request.
    expect(sent[1]).toMatchObject({ method: 'GET', feedback: false });
    sent[1]?.ok?.({ results: [] });
    expect(listShape(el)).toEqual([...Array(10).fill('row'), 'back']);
    expect(el.querySelector('.shop-no-reviews')).toBeNull();
    scrollStop();
    expect(sent).toHaveLength(2);
    screen.dispose();
  });

  // Page 3 brings three reviews, fewer than ten, which ends the list without another request.
  it('later pages go on from start_num 20', () => {
    vi.useFakeTimers();
    const { screen, el } = open(shop({ reviews: reviewsOf(10) }));
    scrollStop();
    sent[1]?.ok?.({ results: reviewsOf(10, 11) });
    expect(listShape(el)).toEqual([...Array(20).fill('row'), 'loading']);
    scrollStop();
    expect(sent[2]?.url).toBe(PAGE(20));
    sent[2]?.ok?.({ results: reviewsOf(3, 21) });
    expect(listShape(el)).toEqual([...Array(23).fill('row'), 'back']);
    screen.dispose();
  });

  it.each([
    ['an empty list', []],
    ['no reviews member', undefined],
  ])('a shop with %s says so and builds no list', (_name, reviews) => {
    vi.useFakeTimers();
    const { screen, el } = open(shop({ reviews }));
    expect(el.querySelector('.padded-text')?.textContent).toBe(
      'There are no reviews for this shop yet.',
    );
    expect(el.querySelector('.list')).toBeNull();
    // The sibling selector also pins the order: shop box, contact button, then the message.
    expect(el.querySelector('.shop-box + a + .padded-text')).not.toBeNull();
    scrollStop();
    expect(sent).toHaveLength(1);
    screen.dispose();
  });

  it('an answer without a shop leaves the screen empty', () => {
    const { screen, el } = open(undefined);
    expect(el.childNodes).toHaveLength(0);
    screen.dispose();
  });

  // Covers both kinds of late answer: `sent[1]` is a review page for a disposed list, `sent[2]`
  // the shop request of a second screen disposed before its answer.
  it('answers after the screen is gone are dropped', () => {
    vi.useFakeTimers();
    const { screen } = open(shop({ reviews: reviewsOf(10) }));
    scrollStop();
    screen.dispose();
    expect(() => sent[1]?.ok?.({ results: reviewsOf(10, 11) })).not.toThrow();
    const late = new Reviews('5');
    late.render(document.body);
    late.dispose();
    expect(() => sent[2]?.ok?.({ results: shop() })).not.toThrow();
    expect(document.querySelector('.shop')).toBeNull();
  });
});
