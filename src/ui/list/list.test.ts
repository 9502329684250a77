/*
 * Runs the lists against a faked request layer, faked timers and faked page geometry, and checks
 * what they ask for and what they show. Requests land in the shared `requests` array, where a test
 * answers or fails them by hand, so it decides when a page arrives. The page's height and scroll
 * position are set first, then a burst of scroll events and clock time produces the scroll-stop
 * that may ask for more. Results are compared as one word per node, which makes the order of rows,
 * loading row, message and "Back" row part of the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr } from '../../../test/support/fakexhr';
import { Component } from '../../base/component';
import { EventHandler } from '../../base/events';
import { asRecords, resultsOf } from '../../net/records';
import { Scroller } from '../../scroller/scroller';
import { ForeverList } from './foreverlist';
import { List } from './list';

interface Rec {
  n: number;
}

class Row extends Component {
  constructor(readonly item: Rec) {
    super();
  }
  /**
   * The list calls this and reads the element straight after, so `element_` has to be set by the
   * time it returns.
   */
  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'row';
    el.textContent = `row ${this.item.n}`;
    this.element_ = el;
  }
}

/** A screen's endless list: base first, then the records, stop on an empty page. */
class PagedList extends ForeverList<Rec> {
  /**
   * The base goes first: it clears the fetching flag, moves on to the next page number and takes
   * the loading row out before new rows go in at the end.
   */
  override onFetchSuccess(response: unknown): void {
    super.onFetchSuccess(response);
    const items = asRecords<Rec>(resultsOf(response));
    if (items.length > 0) {
      // A short page needs no stop from here, as appending it already ends the list: 3 records
      // against a page size of 10 show the "Back" row without a second request.
      this.appendItems(items);
      return;
    }
    // Rows are counted over the list's whole life, not for this answer. With 10 records in total,
    // the empty second page finds 10 children and adds no message.
    if (this.getChildCount() === 0) {
      const message = document.createElement('div');
      message.className = 'padded-text';
      message.textContent = 'Nothing here.';
      this.getElement()?.appendChild(message);
    }
    // Stopping comes after the message, so that the "Back" row ends up below it.
    this.stop();
  }
}

interface Pending {
  /** The service URL inside the proxied one. */
  url: string;
  done: boolean;
  ok(body: unknown): void;
  fail(): void;
}

/**
 * Answered and failed requests stay in here with `done` set, so the length is the number sent
 * since the last reset.
 */
let requests: Pending[];

function page(from: number, count: number): { results: Rec[] } {
  return { results: Array.from({ length: count }, (_, i) => ({ n: from + i })) };
}

/** Answers outstanding requests from a catalogue of `total` records. */
function answerAll(total: number): void {
  // The search starts afresh each round, so a request sent while another is being answered gets
  // its answer too.
  for (;;) {
    const request = requests.find((r) => !r.done);
    if (!request) return;
    const q = new URL(request.url).searchParams;
    // `start_num` counts from zero and records from one. With 25 records, start 20 and count 10
    // give `page(21, 5)`, rows 21 to 25; with 20 records the same request gives an empty page. The
    // lower bound of zero covers a start past the end.
    const start = Number(q.get('start_num'));
    const count = Number(q.get('count'));
    const body = page(start + 1, Math.max(0, Math.min(count, total - start)));
    // Marked before the answer is delivered, so that nothing run by the callback can find this
    // request outstanding again.
    request.done = true;
    request.ok(body);
  }
}

/** The children of the list's element, in order. */
function nodes(list: List<Rec>): Element[] {
  return [...(list.getElement()?.children ?? [])];
}

/** Contents of the list's element, one word per node. */
function shape(list: List<Rec>): string[] {
  // A node of no known kind shows up under its class name, so a stray element fails the comparison
  // instead of going unnoticed.
  return nodes(list).map((el) => {
    if (el.classList.contains('row')) return el.textContent ?? '';
    if (el.classList.contains('list-progress')) return 'Loading';
    if (el.classList.contains('list-back')) return 'Back';
    if (el.classList.contains('padded-text')) return 'message';
    if (el.classList.contains('failure')) return 'Try again';
    return el.className;
  });
}

/**
 * Both ends are included: `rows(1, 3)` gives "row 1", "row 2" and "row 3".
 */
function rows(from: number, to: number): string[] {
  const out: string[] = [];
  for (let n = from; n <= to; n++) out.push(`row ${n}`);
  return out;
}

/**
 * Sets the three values that decide whether a stop is near the bottom. The properties are
 * configurable because a test calls this several times, and redefining a fixed property would
 * throw.
 */
function setPage(docHeight: number, scrollY: number): void {
  Object.defineProperty(document.documentElement, 'scrollHeight', {
    configurable: true,
    get: () => docHeight,
  });
  Object.defineProperty(window, 'scrollY', { configurable: true, get: () => scrollY });
  // The window is 640 high throughout, so `setPage(640, 0)` is a page that fits it exactly and
  // counts as scrolled to the bottom.
  Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => 640 });
}

/** One scroll burst ending in a scroll-stop. */
function scrollBurst(): void {
  // The events are 20 ms apart, and the clock ends 120 ms after the last one, long enough for the
  // stop to be reported.
  for (let i = 0; i < 5; i++) {
    window.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(20);
  }
  vi.advanceTimersByTime(100);
}

/**
 * Returned unrendered: rendering a dynamic list with a URL sends its first request at once, so
 * everything the request depends on is set here.
 */
function endless(): PagedList {
  const list = new PagedList();
  list.setDynamic(true);
  list.setUrl('http://api.test/items');
  list.setParams({ q: 'tv', format: 'json' });
  list.setRenderer(Row);
  return list;
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  requests = [];
  fakeXhr(({ url, ok, fail, method, feedback, json }) => {
    // Holds for every request in these tests, as it runs on each send: the values match the last
    // three arguments `List.fetch` passes.
    expect([method, feedback, json]).toEqual(['GET', false, true]);
    // The service's own URL travels as the `url` parameter of the proxied one. The base lets a
    // relative proxied URL be parsed as well.
    const inner = new URL(url, 'http://host.test').searchParams.get('url') ?? '';
    requests.push({ url: inner, done: false, ok: (b) => ok?.(b), fail: () => fail?.() });
  });
  // A tall page at its top: 0 + 640 is far from 5000, so scroll-stops ask for nothing until a test
  // moves the page.
  setPage(5000, 0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ForeverList paging', () => {
  // A full page never ends a list, as more may follow. So 10 records take two requests and 20 take
  // three, the last one empty, while 25 also take three because the third page brings 5.
  it.each([
    { name: 'an empty first page', total: 0, requests: 1, shape: ['message', 'Back'] },
    { name: 'a first page of 3', total: 3, requests: 1, shape: [...rows(1, 3), 'Back'] },
    {
      name: 'exactly 10, then an empty page',
      total: 10,
      requests: 2,
      shape: [...rows(1, 10), 'Back'],
    },
    { name: '25 records', total: 25, requests: 3, shape: [...rows(1, 25), 'Back'] },
    { name: '20 records', total: 20, requests: 3, shape: [...rows(1, 20), 'Back'] },
  ])(
    '$name: $requests requests, then $shape.length nodes',
    ({ total, requests: expected, shape: end }) => {
      const list = endless();
      list.render(document.body);
      answerAll(total);
      // Scroll to the bottom again and again: each stop near the bottom asks once, until the end.
      setPage(640, 0);
      // Six rounds are more than the longest case needs, so the spare ones check that an ended
      // list asks no more.
      for (let i = 0; i < 6; i++) {
        scrollBurst();
        answerAll(total);
      }
      expect(requests.length).toBe(expected);
      expect(shape(list)).toEqual(end);
      expect(list.isEnded()).toBe(true);
      list.dispose();
    },
  );

  it('asks for the first page while building its view, with the paging keys after the params', () => {
    const list = endless();
    list.render(document.body);
    expect(requests.map((r) => r.url)).toEqual([
      'http://api.test/items?q=tv&format=json&start_num=0&count=10',
    ]);
    expect(shape(list)).toEqual(['Loading']);
    list.dispose();
  });

  it('keeps "Loading..." after a full page and asks for the next only after a stop near the bottom', () => {
    const list = endless();
    list.render(document.body);
    answerAll(20);
    expect(shape(list)).toEqual([...rows(1, 10), 'Loading']);
    setPage(2000, 1219); // 640 + 1219 = 1859 < 2000 - 140
    scrollBurst();
    expect(requests.length).toBe(1);
    setPage(2000, 1220); // exactly at the threshold
    window.dispatchEvent(new Event('scroll'));
    expect(requests.length).toBe(1); // not on the scroll event itself
    // The time since the last scroll event reaches 100 ms here, which is enough for the stop.
    vi.advanceTimersByTime(100);
    expect(requests.map((r) => r.url).at(-1)).toBe(
      'http://api.test/items?q=tv&format=json&start_num=10&count=10',
    );
    answerAll(20);
    expect(shape(list)).toEqual([...rows(1, 20), 'Loading']);
    // The number is that of the page to ask for next: it starts at 1 and two pages have arrived.
    expect(list.getPage()).toBe(3);
    list.dispose();
  });

  it('sends exactly one request during several scroll bursts while one is outstanding', () => {
    const list = endless();
    list.render(document.body);
    answerAll(30);
    setPage(640, 0);
    // The first burst sends the request for page 2; the other three find it still unanswered and
    // send nothing.
    for (let i = 0; i < 4; i++) scrollBurst();
    expect(requests.length).toBe(2);
    expect(list.isFetching()).toBe(true);
    list.dispose();
  });

  it('asks for the same page again after a failure, on a scroll-stop or by "Try again"', () => {
    const list = endless();
    list.render(document.body);
    answerAll(30);
    setPage(640, 0);
    // Marking the request done keeps `answerAll` from answering it later and lets the next call
    // find the newer one.
    const failNext = () => {
      const failed = requests.find((r) => !r.done);
      if (failed) failed.done = true;
      failed?.fail();
    };
    scrollBurst();
    failNext();
    expect(list.isFetching()).toBe(false);
    // A failure leaves the page number alone, which is why the retries below repeat
    // `start_num=10`.
    expect(list.getPage()).toBe(2);
    // The rows stay; "Try again" takes the loading row's place.
    expect(shape(list)).toEqual([...rows(1, 10), 'Try again']);
    scrollBurst();
    expect(shape(list)).toEqual([...rows(1, 10), 'Loading']);
    failNext();
    expect(shape(list)).toEqual([...rows(1, 10), 'Try again']);
    list.getElement()?.querySelector<HTMLElement>('.failure-retry')?.click();
    expect(shape(list)).toEqual([...rows(1, 10), 'Loading']);
    expect(requests.map((r) => new URL(r.url).searchParams.get('start_num'))).toEqual([
      '0',
      '10',
      '10',
      '10',
    ]);
    answerAll(30);
    expect(shape(list)).toEqual([...rows(1, 20), 'Loading']);
    list.dispose();
  });

  it('offers "Try again" when the first page fails, and releases it with the list', () => {
    const list = endless();
    list.render(document.body);
    requests[0]?.fail();
    expect(shape(list)).toEqual(['Try again']);
    // The failure box sits in the list's element but is no row, so the child count stays at zero.
    expect(list.getChildCount()).toBe(0);
    list.dispose();
    expect(document.body.children.length).toBe(0);
  });

  it('draws the pages of a saved state again without asking, ended or still growing', () => {
    // 30 records leave the list growing after three full pages; 25 end it on the third, which
    // holds 5.
    for (const total of [30, 25]) {
      const first = endless();
      first.render(document.body);
      answerAll(total);
      setPage(640, 0);
      scrollBurst();
      answerAll(total);
      scrollBurst();
      answerAll(total);
      const shown = shape(first);
      const state = first.saveState();
      first.dispose();
      const asked = requests.length;

      const again = endless();
      // Has to come before rendering: the saved answers are then drawn while the view is built, in
      // place of the first request.
      again.restoreState(state);
      again.render(document.body);
      expect(shape(again)).toEqual(shown);
      expect(requests).toHaveLength(asked);
      expect(again.isEnded()).toBe(total === 25);
      // A list still growing goes on from the next page.
      scrollBurst();
      expect(requests.length - asked).toBe(total === 25 ? 0 : 1);
      // For 25 the last request is still the first list's third page, at 20. For 30 the restored
      // list has counted three drawn pages and asks from 30.
      expect(new URL(requests.at(-1)?.url ?? '').searchParams.get('start_num')).toBe(
        total === 25 ? '20' : '30',
      );
      again.dispose();
      requests.length = 0;
    }
  });

  it('drops a page that arrives after the list was disposed', () => {
    const list = endless();
    list.render(document.body);
    // Kept so that its answer can be delivered once the list is gone.
    const late = requests[0];
    list.dispose();
    expect(() => late?.ok(page(1, 10))).not.toThrow();
    expect(list.getChildCount()).toBe(0);
    expect(document.body.children.length).toBe(0);
  });

  it('stops heeding scroll-stops once ended, and releases its scroller on dispose', () => {
    const handler = new EventHandler();
    // The handler is passed in so that the test can count the scroller's listeners: one while the
    // list grows, none once it has ended.
    const list = new PagedList(new Scroller(handler));
    list.setDynamic(true);
    list.setUrl('http://api.test/items');
    list.setRenderer(Row);
    list.render(document.body);
    expect(handler.count()).toBe(1);
    answerAll(4);
    expect(handler.count()).toBe(0);
    setPage(640, 0);
    scrollBurst();
    list.fetch();
    expect(requests.length).toBe(1);
    const stops = vi.fn();
    list.getScroller().listen('scrollstop', stops);
    list.dispose();
    // The disposed scroller holds no listeners and takes no new ones.
    expect(list.getScroller().listenerCount()).toBe(0);
    list.getScroller().listen('scrollstop', stops);
    list.getScroller().dispatchEvent('scrollstop');
    expect(stops).not.toHaveBeenCalled();
  });

  it('steps back in the history from the "Back" row', () => {
    // Replaced so that the click is counted without moving the test page's history.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const list = endless();
    list.render(document.body);
    answerAll(2);
    list.getElement()?.querySelector<HTMLElement>('.list-back .button-header')?.click();
    expect(back).toHaveBeenCalledTimes(1);
    list.dispose();
  });

  it('never requests without a URL, and shows its loading row', () => {
    const list = new PagedList();
    list.setDynamic(true);
    list.setRenderer(Row);
    list.render(document.body);
    setPage(640, 0);
    scrollBurst();
    expect(requests.length).toBe(0);
    expect(shape(list)).toEqual(['Loading']);
    list.dispose();
  });
});

describe('List filled by its owner', () => {
  // The loading row is added to the view only when the list is dynamic, and `fetch` returns early
  // for the same reason.
  it('a plain List shows exactly its 5 rows, no loading or "Back" row, and never requests', () => {
    const list = new List<Rec>();
    list.setRenderer(Row);
    list.render(document.body);
    list.appendItems(page(1, 5).results);
    expect(shape(list)).toEqual(rows(1, 5));
    expect(list.getChildCount()).toBe(5);
    list.fetch();
    expect(requests.length).toBe(0);
    list.dispose();
  });

  // The page size decides: 10 records fill a page and more may come, while 4 fall short and end
  // the list.
  it.each([
    [10, [...rows(1, 10), 'Loading']],
    [4, [...rows(1, 4), 'Back']],
  ])('a ForeverList not yet dynamic, given %i records, shows %j', (count, expected) => {
    const list = new ForeverList<Rec>();
    list.setRenderer(Row);
    list.render(document.body);
    list.appendItems(page(1, count).results);
    expect(shape(list)).toEqual(expected);
    list.dispose();
  });

  // Without a renderer no row is built, yet the endless list still judges the end by the number of
  // records given, 3 against 10.
  it('ignores records without a renderer, but an endless list still ends on a short page', () => {
    const plain = new List<Rec>();
    plain.render(document.body);
    plain.appendItems(page(1, 3).results);
    expect(shape(plain)).toEqual([]);
    const endlessList = new ForeverList<Rec>();
    endlessList.render(document.body);
    endlessList.appendItems(page(1, 3).results);
    expect(shape(endlessList)).toEqual(['Back']);
    plain.dispose();
    endlessList.dispose();
  });

  it('adding a page leaves the rows already shown in place', () => {
    const list = new ForeverList<Rec>();
    list.setRenderer(Row);
    list.render(document.body);
    list.appendItems(page(1, 10).results);
    const first = nodes(list)[0];
    list.appendItems(page(11, 10).results);
    // Compares identity, not content: a row drawn again with the same text would fail here.
    expect(nodes(list)[0]).toBe(first);
    expect(list.getChildAt(0)?.getElement()).toBe(first);
    expect(list.getChildren().every((row) => row.isInDocument())).toBe(true);
    list.dispose();
  });

  it('keeps every row a child of its element, in order, the "Back" row directly after the last', () => {
    const list = new ForeverList<Rec>();
    list.setRenderer(Row);
    list.render(document.body);
    // Eleven full pages, starting at 1, 11 and so on up to 101, make 110 rows.
    for (let n = 1; n <= 110; n += 10) list.appendItems(page(n, 10).results);
    const el = list.getElement() as HTMLElement;
    expect([...el.children].map((c) => c.className).slice(-2)).toEqual(['row', 'list-progress']);
    list.appendItems(page(111, 4).results);
    // 110 + 4 rows and the "Back" row.
    expect(el.children).toHaveLength(115);
    expect(shape(list)).toEqual([...rows(1, 114), 'Back']);
    expect(list.getChildren().map((row) => row.getElement()?.parentElement)).toEqual(
      Array(114).fill(el),
    );
    list.dispose();
  });

  it('puts rows after anything put below the last row', () => {
    const list = new ForeverList<Rec>();
    list.setRenderer(Row);
    list.render(document.body);
    list.appendItems(page(1, 10).results);
    const note = document.createElement('div');
    note.className = 'padded-text';
    // This puts the note below the loading row. The next page moves the loading row to the new
    // end, which leaves the note between rows 10 and 11.
    list.getElement()?.append(note);
    list.appendItems(page(11, 10).results);
    expect(shape(list)).toEqual([...rows(1, 10), 'message', ...rows(11, 20), 'Loading']);
    list.dispose();
  });

  it('continues a list filled by its owner from a later page (a shop review list)', () => {
    const list = new PagedList();
    list.setRenderer(Row);
    list.render(document.body);
    list.appendItems(page(1, 10).results);
    // The owner supplied page 1, so the list goes on from page 2, whose start is (2 - 1) * 10 =
    // 10.
    list.setPage(2);
    // Made dynamic after rendering, so no request goes out while the view is built; the first
    // waits for the scroll-stop.
    list.setDynamic(true);
    list.setUrl('http://api.test/reviews');
    list.setParams({ object_id: 7, object: 's' });
    setPage(640, 0);
    scrollBurst();
    expect(requests.map((r) => r.url)).toEqual([
      'http://api.test/reviews?object_id=7&object=s&start_num=10&count=10',
    ]);
    list.dispose();
  });
});
