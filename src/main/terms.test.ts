/*
 * Runs the whole client against a faked request layer and checks that a search term survives the
 * trip through the location token unchanged. Each entry in the table of sources begins at its own
 * screen and triggers a search. The shared assertions then compare the heading, the request sent,
 * the header field and the stored recent searches with the term. A second group opens search
 * tokens directly. The running client, the captured requests and the pending scans are shared
 * variables, set anew or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr, type SentRequest } from '../../test/support/fakexhr';
import { HashHistory } from '../base/history';
import { addRecent } from '../db/recent';
import type { ScanResult } from '../platform/bridge';
import { configure, resetSettings } from '../settings';
import { Notice } from '../ui/notice/notice';
import { Main } from './main';

/** Terms as shoppers type them, with every character a token could misread. */
const TERMS = [
  'EVO K230/K450',
  'AC/DC',
  'USB-C/Lightning',
  'Galaxy S24+',
  'C++',
  '100%25 cotton',
  '50% off',
  '#1 hits',
  'what? why',
  'red  shoes',
  '<b>x</b>',
  'Crème brûlée ☕',
  '6001234567890',
];

let main: Main | null = null;
let sent: SentRequest[];
let scans: ((result: ScanResult) => void)[];

/**
 * Throws instead of returning null, which is what lets `vi.waitFor` retry a lookup until the
 * element exists.
 */
const $ = <T extends Element = HTMLElement>(selector: string): T => {
  const el = document.querySelector<T>(selector);
  if (!el) throw new Error(`missing ${selector}`);
  return el;
};

/** Starts the client at a token, once the page has told of its own move there. */
async function start(token: string): Promise<void> {
  // Setting the hash to its present value fires no `hashchange`, so without this check the promise
  // would never settle.
  if (window.location.hash !== `#${token}`) {
    await new Promise<void>((moved) => {
      // Earlier moves may still be telling of themselves.
      const onChange = (e: HashChangeEvent) => {
        // The hash reset after the previous test reports itself asynchronously and may arrive
        // here; only the event for this token ends the wait.
        if (!e.newURL.endsWith(`#${token}`)) return;
        window.removeEventListener('hashchange', onChange);
        moved();
      };
      window.addEventListener('hashchange', onChange);
      window.location.hash = token;
    });
  }
  main = new Main(new HashHistory(window));
  main.render($('#main'));
}

/** Waits for the screen shown to hold a selector (its code may still be on its way). */
function shown(selector: string): Promise<HTMLElement> {
  return vi.waitFor(() => $<HTMLElement>(`#content ${selector}`), { timeout: 3000 });
}

/** The term of the search screen's first page request. */
function searched(): string | null {
  for (const { url } of sent) {
    // The real address travels in the `url` parameter, and each `get` undoes one layer of
    // encoding. A `q` of `C%2B%2B` reads as `C++`, while a bare `C++` would read as `C` and two
    // spaces.
    const inner = URL.parse(new URL(url, 'http://h.test').searchParams.get('url') ?? '');
    if (inner?.pathname.endsWith('/product/search') && inner.searchParams.get('count') === '10')
      return inner.searchParams.get('q');
  }
  return null;
}

/** Every way a search starts, each from its own screen. */
const SOURCES: Record<string, (term: string) => Promise<void>> = {
  'the header field': async (term) => {
    await start('home');
    // The padding must be gone from the result, yet the two spaces inside `red  shoes` must stay.
    $<HTMLInputElement>('.search-bar-input').value = ` ${term} `;
    $('.search-bar-submit').click();
  },
  'a recent search': async (term) => {
    addRecent(term);
    await start('home');
    const field = $<HTMLInputElement>('.search-bar-input');
    field.focus();
    field.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => $('.search-recent-term'));
    const entry = [...document.querySelectorAll<HTMLElement>('.search-recent-term')].find(
      (b) => b.dataset.term === term,
    );
    entry?.click();
  },
  'the barcode form': async (term) => {
    await start('barcode_manual');
    await shown('.barcode-input');
    $<HTMLInputElement>('.barcode-input').value = term;
    $('.barcode-submit').click();
  },
  "the phone's scanner": async (term) => {
    // Set before the start, since the `barcode` route checks for the scanner as it resolves. The
    // stub keeps the success callback so that the test decides when a scan ends.
    (window as unknown as { cordova?: object }).cordova = {
      plugins: { barcodeScanner: { scan: (ok: (r: ScanResult) => void) => scans.push(ok) } },
    };
    document.dispatchEvent(new Event('deviceready'));
    await start('barcode');
    // The scanner screen loads on demand; without the wait, `scans[0]?.` would quietly do nothing.
    await vi.waitFor(() => expect(scans).toHaveLength(1));
    scans[0]?.({ cancelled: false, text: term });
  },
};

beforeEach(() => {
  document.body.innerHTML = '<div id="main"></div>';
  sent = fakeXhr();
  scans = [];
  configure({ API_HOST: 'https://api.test' });
});

afterEach(() => {
  // Comes before the hash is cleared, which a live router would take as a move to the home screen.
  main?.dispose();
  main = null;
  Notice.getInstance().dispose();
  delete (window as unknown as { cordova?: object }).cordova;
  resetSettings();
  localStorage.clear();
  window.location.hash = '';
});

// Four sources times thirteen terms: 52 cases.
describe.each(Object.entries(SOURCES))('a search started from %s', (_source, begin) => {
  it.each(TERMS)('for %j asks for, heads and fills in exactly that term', async (term) => {
    await begin(term);
    const heading = await shown('.search h1');
    // For `<b>x</b>` this also proves the term is written as text: parsed as markup, it would read
    // back as `x`.
    expect(heading.textContent).toBe(`Results for "${term}"`);
    expect(searched()).toBe(term);
    expect($<HTMLInputElement>('.search-bar-input').value).toBe(term);
    // Kept as searched, so that a tap on it later runs the same term.
    expect(JSON.parse(localStorage.getItem('RecentSearches') ?? '[]')[0]).toBe(term);
  });
});

// `resolve` splits at slashes before any decoding, so `AC%2FDC` stays one segment and gives
// `AC/DC`, while `AC/DC` is cut to `AC`. The malformed escape in `100%` must come through
// literally rather than throw.
describe('a search token written elsewhere (a shared address, an old bookmark)', () => {
  it.each([
    ['search/two+words', 'two words'],
    ['search/two%20words', 'two words'],
    ['search/AC%2FDC', 'AC/DC'],
    ['search/AC/DC', 'AC'],
    ['search/100%', '100%'],
  ])('%s searches %j', async (token, term) => {
    await start(token);
    const heading = await shown('.search h1');
    expect(heading.textContent).toBe(`Results for "${term}"`);
    expect(searched()).toBe(term);
    expect($<HTMLInputElement>('.search-bar-input').value).toBe(term);
  });
});
