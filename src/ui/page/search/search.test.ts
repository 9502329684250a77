/*
 * Checks the search screen from the route's raw term to the request, the rows and the texts for an
 * empty result. `open` renders the screen for a still-encoded term, and `answer` delivers a result
 * to the oldest waiting request. The second group loads its own copies of the modules, to see what
 * happens when a message arrives before the code that cleans it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr } from '../../../../test/support/fakexhr';
import { Search } from './search';
import { SearchList } from './searchlist';

let answers: ((body: unknown) => void)[];
let urls: URL[];
let screen: Search | null = null;

beforeEach(() => {
  answers = [];
  urls = [];
  fakeXhr(({ url, ok }) => {
    // The service address sits in the `url` parameter of the address actually requested;
    // unwrapping it lets the cases check path and query directly.
    urls.push(new URL(new URL(url, 'http://host.test').searchParams.get('url') ?? ''));
    answers.push((body) => ok?.(body));
  });
});

afterEach(() => {
  screen?.dispose();
  screen = null;
  // Some cases move to another route, and the next one must not start from there.
  window.location.hash = '';
});

function open(raw: string): HTMLElement {
  screen = new Search(raw);
  screen.render(document.body);
  const el = screen.getElement();
  if (!el) throw new Error('no view');
  return el;
}

function answer(results: unknown): void {
  // Requests are answered in the order they were sent; with none waiting, this does nothing.
  answers.shift()?.({ results });
}

describe('Search', () => {
  it('decodes the route segment and asks for the first page of the term', () => {
    // Both `%20` and `+` in the route stand for a space, and the request writes each of them as
    // `%20`.
    const el = open('sony%20tv+55');
    expect(el.className).toBe('search');
    expect(el.firstElementChild?.outerHTML).toBe(
      '<h1 class="border-bottom page-heading">Results for "sony tv 55"</h1>',
    );
    expect(urls).toHaveLength(1);
    const url = urls[0] as URL;
    expect(url.pathname.endsWith('/crud/entity/product/search')).toBe(true);
    expect(url.search).toBe(
      '?q=sony%20tv%2055&format=json&barcode=false&appversion=ri-di-zazidev-1.6.2&start_num=0&count=10',
    );
  });

  // A term counts as a barcode when it begins with at least eight digits: '12345678 a' does, seven
  // digits do not, and neither does a term whose first character is a space or a letter.
  it.each([
    ['6009990000123', true],
    ['12345678', true],
    ['12345678%20a', true],
    ['1234567', false],
    ['123456', false],
    ['%2012345678', false],
    ['a12345678', false],
  ])('term %j sends barcode=%s', (raw, barcode) => {
    open(raw);
    expect(urls[0]?.searchParams.get('barcode')).toBe(String(barcode));
  });

  // A malformed escape must not break the search. '100%' stays as it is, and in the last row the
  // three valid escapes become '€' while '%zz' is kept literally.
  it.each([
    ['100%', '100%'],
    ['50%25+off', '50% off'],
    ['%E2%82%AC%zz', '€%zz'],
  ])('a term with escapes %j is searched as %j', (raw, term) => {
    const el = open(raw);
    expect(urls[0]?.searchParams.get('q')).toBe(term);
    expect(el.querySelector('h1')?.textContent).toBe(`Results for "${term}"`);
  });

  it('shows the term as text, never as markup', () => {
    // Decodes to an `img` tag with a handler; as an element it would be found inside the heading,
    // as text it reads back unchanged.
    const el = open('%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E');
    expect(el.querySelector('h1 img')).toBeNull();
    expect(el.querySelector('h1')?.textContent).toBe('Results for "<img src=x onerror=alert(1)>"');
  });

  it('adds product rows for the results', () => {
    const el = open('tv');
    answer({ products: [{ id: 1, name: 'A', price: 1, num_shops: 2 }] });
    expect([...el.querySelectorAll('.list-item')].map((r) => r.getAttribute('href'))).toEqual([
      '#product/1',
    ]);
    expect(el.querySelector('.list-back')).not.toBeNull();
  });

  it.each([
    ['a barcode with one product opens it', '6009990000123', 1, '#product/7', 0],
    ['a barcode with two products lists them', '6009990000123', 2, '', 2],
    ['a name with one product lists it', 'tv', 1, '', 1],
  ])('%s', (_name, term, count, hash, rows) => {
    // A known starting route makes "did not navigate" visible: an empty `hash` in the table means
    // the route must still be this one.
    window.location.hash = '#search/start';
    const el = open(term);
    // A count of 1 leaves product 7 alone, and 2 gives products 7 and 8.
    const products = [7, 8].slice(0, count).map((id) => ({ id, name: 'A', price: 1 }));
    answer({ products });
    expect(window.location.hash).toBe(hash || '#search/start');
    expect(el.querySelectorAll('.list-item')).toHaveLength(rows);
  });

  it.each([
    ['a line feed', 'Discontinued.\nTry its newer model.'],
    ['CR LF', 'Discontinued.\r\nTry its newer model.'],
    ['a CR', 'Discontinued.\rTry its newer model.'],
    ['markup', 'Discontinued.<br>Try its newer model.<script>window.__hit = 1</script>'],
  ])('shows a message with %s as two lines, then the "Back" row', (_name, message) => {
    const el = open('recalled');
    // With both present the message wins and the suggestions are not shown. Each kind of line
    // break must end up as a single `<br>`, and the script has to be gone, content included.
    answer({ products: [], message, suggestions: ['ignored'] });
    const block = el.querySelector('.list > .padded-text');
    expect(block?.innerHTML).toBe('Discontinued.<br>Try its newer model.');
    expect(block?.nextElementSibling?.classList.contains('list-back')).toBe(true);
    expect(el.querySelector('.list-progress')).toBeNull();
  });

  it('offers the suggestions as new searches', () => {
    const el = open('samsng%20tv');
    // The second suggestion holds characters that mean something in an address: the slash must
    // become `%2F` to stay within one route segment, and the ampersand `%26`.
    answer({ products: [], suggestions: ['samsung tv', 'a/b & c'] });
    const text = el.querySelector('.padded-text')?.textContent ?? '';
    expect(text).toContain("It's a long shot, but instead click on any of the following");
    const links = [...el.querySelectorAll<HTMLAnchorElement>('a.search-suggestion')];
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['samsung tv', '#search/samsung%20tv'],
      ['a/b & c', '#search/a%2Fb%20%26%20c'],
    ]);
    // In the sentence's place, between its two breaks, each followed by a space.
    expect(el.querySelector('.padded-text')?.innerHTML).toContain(
      'looking for:<br><a class="search-suggestion" href="#search/samsung%20tv">samsung tv</a> <a class="search-suggestion" href="#search/a%2Fb%20%26%20c">a/b &amp; c</a> <br>Try searching',
    );
    links[0]?.click();
    expect(window.location.hash).toBe('#search/samsung%20tv');
  });

  it.each([
    ['an empty suggestion list', { products: [], suggestions: [] }],
    ['no suggestions at all', { products: [] }],
    ['an empty message', { products: [], message: '' }],
    ['no products member', {}],
  ])('explains a search without results for %s, without the suggestion sentence', (_n, results) => {
    const el = open('12345678');
    answer(results);
    const block = el.querySelector('.padded-text');
    const text = block?.textContent ?? '';
    expect(text.startsWith('This means that Zelvano may still have the product on offer')).toBe(
      true,
    );
    // `textContent` gives nothing for a `<br>`, so the two sentences run together here without a
    // space; the count of breaks below covers the layout.
    expect(text).toContain(
      'click on "Search".Please note that Zelvano only has barcodes for the following product categories: Books, Electronics, DVD and Video, Music, Video Games and Accessories.',
    );
    expect(text).not.toContain('long shot');
    expect(block?.querySelectorAll('br').length).toBe(6);
    expect(block?.nextElementSibling?.classList.contains('list-back')).toBe(true);
  });

  it('ends with the "Back" row right after the rows when a later page is empty', () => {
    const el = open('tv');
    // Ten rows are a full page, so the list may ask for a second one.
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `P${i}` }));
    answer({ products: ten });
    const list = screen?.getChildAt(0);
    expect(list).toBeInstanceOf(SearchList);
    if (list instanceof SearchList) list.fetch();
    // A message on a later page is left out, since the rows above already answer the search; only
    // the "Back" row follows them.
    answer({ products: [], message: 'Nothing more' });
    const nodes = [...el.querySelectorAll('.list > *')].map((n) => n.className);
    expect(nodes.slice(-2)).toEqual(['list-item list-item-product', 'list-back']);
    expect(el.querySelector('.padded-text')).toBeNull();
  });
});

describe('a message that comes before the sanitiser', () => {
  // The screen as a cold start has it: its code here, the sanitiser's not yet.
  let late: typeof import('./search');
  let loadSanitizer: () => Promise<void>;
  let Xhr: typeof import('../../../net/xhr').Xhr;

  beforeAll(async () => {
    // Imports after this reset give fresh module instances, so a sanitiser loaded by earlier cases
    // does not count. `Xhr` has to come from the same fresh set: a spy on the copy imported at the
    // top would not touch the one this screen uses.
    vi.resetModules();
    ({ Xhr } = await import('../../../net/xhr'));
    const { Progress } = await import('../../progress/progress');
    ({ loadSanitizer } = await import('../../../base/sanitize'));
    late = await import('./search');
    // That page's overlay lives as long as the page, as the app's does.
    Progress.getInstance();
  });

  it('is shown, then the "Back" row, once it can be cleaned; the list waits until then', async () => {
    // Does nothing until the screen sends its request; the spy then puts the real callback here,
    // so the case decides when the answer comes.
    let reply: (body: unknown) => void = () => {};
    vi.spyOn(Xhr, 'send').mockImplementation((_url, _args, ok) => {
      reply = (body) => ok?.(body);
    });
    const search = new late.Search('recalled');
    search.render(document.body);
    const el = search.getElement() as HTMLElement;
    reply({ results: { products: [], message: 'Discontinued.<br>Try its newer model.' } });
    // Neither the message nor the "Back" row may appear yet: the row belongs below the message, so
    // the list holds back both.
    expect(el.querySelector('.padded-text')).toBeNull();
    expect(el.querySelector('.list-back')).toBeNull();
    await loadSanitizer();
    const block = el.querySelector('.list > .padded-text');
    expect(block?.innerHTML).toBe('Discontinued.<br>Try its newer model.');
    expect(block?.nextElementSibling?.classList.contains('list-back')).toBe(true);
    // This screen is not kept in `screen`, so the shared clean-up would miss it.
    search.dispose();
  });
});
