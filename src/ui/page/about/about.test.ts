/*
 * Drives the About screen through its one data request: a screen is rendered, the recorded request
 * is answered by hand, and the resulting rows, links and expanding blocks are read from the DOM.
 * Settings are configured before a screen is built, since the host and the social addresses come
 * from them. `window.open` is replaced by a recorder, which shows which links leave the app. Each
 * test disposes the screen it made; the shared teardown only puts the settings back.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import { configure, resetSettings } from '../../../settings';
import { About } from './about';

/**
 * One section for each case: content with an outside link, a link inside the app, content carrying
 * a script, an outside link, and a header that looks like markup and has neither link nor content.
 */
const SECTIONS = [
  {
    header: 'Who we are',
    content: '<p>We compare <a href="https://www.zelvano.co.za/privacy">prices</a>.</p>',
  },
  { header: 'Help', link: '#help' },
  {
    header: 'How we list shops',
    content: '<p>Shops pay for clicks.</p><script>window.bad = 1</script>',
  },
  { header: 'On the web', link: 'https://www.zelvano.co.za/?full=1' },
  { header: '<img src=x onerror="window.bad=1">' },
];

let sent: SentRequest[];
let opened: MockInstance<typeof window.open>;
beforeEach(() => {
  configure({ HOST: 'https://host.test', FACEBOOK_PAGE: 'https://facebook.test/zelvano' });
  sent = fakeXhr();
  opened = vi.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => {
  resetSettings();
});

/**
 * Rendering sends the request, so it can be answered straight after. The answer goes to the first
 * request of the test, so a test that looks at the sections opens one screen only.
 */
function open(data: unknown = SECTIONS): { screen: About; el: HTMLElement } {
  const screen = new About();
  screen.render(document.body);
  sent[0]?.ok?.(data);
  return { screen, el: screen.getElement() as HTMLElement };
}

/**
 * The event has to be cancelable, or `defaultPrevented` would stay false whatever a listener did,
 * and has to bubble to reach listeners placed higher up. It is returned so that the caller can
 * read that flag.
 */
function click(el: Element | null | undefined): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el?.dispatchEvent(event);
  return event;
}

const rows = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.about-item')];
const blocks = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.help-content')];
/**
 * One flag for each section with content, in page order; `SECTIONS` has two of them, so the second
 * flag belongs to the third row.
 */
const shown = (el: HTMLElement) => blocks(el).map((b) => !b.hidden);

describe('About', () => {
  it('asks our host for its data as soon as its view exists', () => {
    const screen = new About();
    // Creates the view without putting it in the document, which shows that the request does not
    // wait for rendering.
    screen.createDom();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: 'https://host.test/data/about.json',
      method: 'GET',
      feedback: true,
    });
    // Passes when the option is left out as well; only an explicit false would fail.
    expect(sent[0]?.json).not.toBe(false);
    screen.dispose();
  });

  it('shows the heading and the three social buttons, then one row per section', () => {
    const { screen, el } = open();
    expect(el.querySelector('h1')?.textContent).toBe('About');
    const social = [...el.querySelectorAll<HTMLAnchorElement>('.about-social a')];
    expect(social.map((a) => a.textContent)).toEqual(['Facebook', 'Twitter', 'Blog']);
    // The icon class follows from the label: "Facebook" needs `icon-facebook`.
    expect(
      social.map((a) =>
        a.querySelector('svg')?.classList.contains(`icon-${a.textContent?.toLowerCase()}`),
      ),
    ).toEqual([true, true, true]);
    expect(social.every((a) => a.target === '_blank')).toBe(true);
    expect(social[0]?.getAttribute('href')).toBe('https://facebook.test/zelvano');
    expect(rows(el).map((r) => r.textContent)).toEqual([
      'Who we are',
      'Help',
      'How we list shops',
      'On the web',
      '<img src=x onerror="window.bad=1">',
    ]);
    // The last header came out as text, character for character, so it must not have produced an
    // image; the script inside the third section's content must be gone too.
    expect(el.querySelector('.about-sections img')).toBeNull();
    expect(el.querySelector('script')).toBeNull();
    screen.dispose();
  });

  it('reads the three addresses from the settings for each screen it builds, unsafe ones blank', () => {
    const hrefs = [
      ['https://fb.test/a', 'https://tw.test/a', 'https://blog.test/a'],
      ['https://fb.test/b', 'javascript:alert(1)', 'https://blog.test/b'],
    ].map(([FACEBOOK_PAGE, TWITTER_PAGE, BLOG]) => {
      // Comes before `open`, as the addresses are read while the screen is built. In the second
      // round only the `javascript:` address turns into `about:blank`; its two neighbours keep
      // theirs.
      configure({ FACEBOOK_PAGE, TWITTER_PAGE, BLOG });
      const { screen, el } = open();
      const links = [...el.querySelectorAll('.about-social a')].map((a) => a.getAttribute('href'));
      screen.dispose();
      return links;
    });
    expect(hrefs).toEqual([
      ['https://fb.test/a', 'https://tw.test/a', 'https://blog.test/a'],
      ['https://fb.test/b', 'about:blank', 'https://blog.test/b'],
    ]);
  });

  it('a section with a link and no content is a plain navigation row with an arrow', () => {
    const { screen, el } = open();
    const help = rows(el)[1] as HTMLElement;
    expect(help.tagName).toBe('A');
    expect(help.getAttribute('href')).toBe('#help');
    expect(help.querySelector('.icon-arrow')).not.toBeNull();
    expect(help.hasAttribute('aria-expanded')).toBe(false);
    // A row that expands is followed by its content block; this one must have none after it.
    expect(help.nextElementSibling?.classList.contains('help-content')).toBe(false);
    screen.dispose();
  });

  it('a section with content expands in place, hidden at first, at most one open', () => {
    const { screen, el } = open();
    // Skips the second row, which is a link and has nothing to expand.
    const [first, , third] = rows(el);
    expect(first?.tagName).toBe('BUTTON');
    expect(first?.querySelector('.icon-arrow')).toBeNull();
    expect(shown(el)).toEqual([false, false]);
    click(first);
    expect(shown(el)).toEqual([true, false]);
    expect(first?.getAttribute('aria-expanded')).toBe('true');
    // Opening the third row closes the first, and its `aria-expanded` has to follow; a second
    // click on the open row then closes it and leaves none open.
    click(third);
    expect(shown(el)).toEqual([false, true]);
    expect(first?.getAttribute('aria-expanded')).toBe('false');
    click(third);
    expect(shown(el)).toEqual([false, false]);
    click(first);
    expect(shown(el)).toEqual([true, false]);
    screen.dispose();
  });

  it('links that do not begin with "#" open in the system browser; "#" links route', () => {
    const { screen, el } = open();
    // Each link is paired with whether its click should leave the app, which is also whether the
    // default action should be prevented.
    const cases: Array<[Element | null | undefined, boolean]> = [
      [rows(el)[1], false],
      [rows(el)[3], true],
      [el.querySelector('.help-content a'), true],
      [el.querySelector('.about-social a'), true],
    ];
    // The clicks happen inside this `map`, in list order, so the addresses checked next are in
    // that order. `#help` is missing from them because its click is left to the browser, which
    // changes the hash.
    expect(cases.map(([link]) => click(link).defaultPrevented)).toEqual(
      cases.map(([, out]) => out),
    );
    expect(opened.mock.calls.map((c) => c[0])).toEqual([
      'https://www.zelvano.co.za/?full=1',
      'https://www.zelvano.co.za/privacy',
      'https://facebook.test/zelvano',
    ]);
    screen.dispose();
  });

  // `undefined` marks the run in which the request fails; the other run succeeds with an object
  // where a list is expected.
  it.each([
    ['a failed read', undefined],
    ['data that is no list', { header: 'x' }],
  ])('%s leaves the heading and the social bar', (_name, data) => {
    const screen = new About();
    screen.render(document.body);
    if (data === undefined) sent[0]?.fail?.();
    else sent[0]?.ok?.(data);
    const el = screen.getElement() as HTMLElement;
    expect(rows(el)).toHaveLength(0);
    // The social bar is built from the settings, so it does not depend on the answer.
    expect(el.querySelectorAll('.about-social a')).toHaveLength(3);
    screen.dispose();
  });

  it('an answer after the screen is gone is dropped', () => {
    const screen = new About();
    screen.render(document.body);
    screen.dispose();
    // The recorded request outlives the screen, so its answer can still be delivered after
    // disposal and must do no harm.
    expect(() => sent[0]?.ok?.(SECTIONS)).not.toThrow();
  });
});
