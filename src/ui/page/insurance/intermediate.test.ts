/*
 * Drives the insurance screen with a faked request, so that a test decides when and with what the
 * data answers. The setup puts a configured host, a log of sent requests and a stubbed window.open
 * in place; open renders a screen and answers its first request, and click hands back the event so
 * its default can be checked. The last group uses the packaged file instead of made-up sections
 * and adds a fake shell and the page's click delegate, to see both listeners act on one click.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import shipped from '../../../../public/data/intermediate.json';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import type { IDisposable } from '../../../base/disposable';
import { onDeviceReady, resetAnalytics } from '../../../main/analytics';
import { installClickDelegate } from '../../../main/delegate';
import { APP_VERSION, configure, resetSettings } from '../../../settings';
import { Intermediate } from './intermediate';

interface FakeShell {
  plugins?: unknown;
  cordova?: unknown;
}

let sent: SentRequest[];
let opened: MockInstance<typeof window.open>;
beforeEach(() => {
  window.location.hash = '#insurance';
  configure({ HOST: 'https://host.test' });
  sent = fakeXhr();
  // Returns null so that no window opens; the calls are recorded for the tests.
  opened = vi.spyOn(window, 'open').mockImplementation(() => null);
});
afterEach(() => {
  resetSettings();
});

function open(data: unknown): Intermediate {
  const screen = new Intermediate();
  screen.render(document.body);
  // Answers the screen's first request at once, so the blocks are in place when the screen is
  // returned.
  sent[0]?.ok?.(data);
  return screen;
}

function click(el: Element): MouseEvent {
  // Cancelable, or preventDefault would have no effect and defaultPrevented would stay false;
  // bubbling, because the screen listens on its root element.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

describe('Intermediate', () => {
  it('reads the packaged data as JSON with the overlay, as soon as its view exists', () => {
    const screen = new Intermediate();
    screen.createDom();
    expect(sent).toEqual([
      expect.objectContaining({ url: 'data/intermediate.json', method: 'GET', feedback: true }),
    ]);
    expect(sent[0]?.json).not.toBe(false);
    expect(screen.getElement()?.querySelector('h1')?.textContent).toBe('Insurance');
    screen.dispose();
  });

  it('adds one text block per section with content, in file order', () => {
    const screen = open([
      { content: '<p>first</p>' },
      {},
      { content: '' },
      { header: 'no content' },
      'not a section',
      { content: '<p>second</p>' },
    ]);
    const blocks = screen.getElement()?.querySelectorAll('.insurance-text-block') ?? [];
    // Six entries give two blocks: the rest have no content, empty content or are not objects.
    expect([...blocks].map((b) => b.textContent)).toEqual(['first', 'second']);
    screen.dispose();
  });

  it.each([
    ['an object', { content: '<p>x</p>' }],
    ['null', null],
    ['a text', 'oops'],
  ])('data that is %s shows the heading alone', (_name, data) => {
    const screen = open(data);
    // The object has content of its own but is not in a list, so it too adds nothing.
    expect(screen.getElement()?.querySelectorAll('.insurance-text-block')).toHaveLength(0);
    screen.dispose();
  });

  it('"#" links route inside the app', () => {
    const screen = open([{ content: '<a href="#home">Home</a>' }]);
    const event = click(screen.getElement()?.querySelector('a') as Element);
    expect(event.defaultPrevented).toBe(false);
    expect(opened).not.toHaveBeenCalled();
    screen.dispose();
  });

  it('other links open in the system browser, our own pages on HOST', () => {
    const screen = open([
      {
        content:
          '<a id="own" href="/insurance.php?x=1">own</a><a id="away" href="https://insurer.test/q">away</a><a id="bad" href="javascript:alert(1)">bad</a>',
      },
    ]);
    const el = screen.getElement() as HTMLElement;
    // All three clicks are cancelled, yet only two addresses are opened below: the javascript: one
    // goes nowhere.
    for (const id of ['own', 'away', 'bad']) {
      expect(click(el.querySelector(`#${id}`) as Element).defaultPrevented).toBe(true);
    }
    expect(opened.mock.calls).toEqual([
      ['https://host.test/insurance.php?x=1', '_blank', 'noopener'],
      ['https://insurer.test/q', '_blank', 'noopener'],
    ]);
    screen.dispose();
  });

  describe('the shipped data', () => {
    let delegate: IDisposable;
    const events: unknown[][] = [];
    beforeEach(() => {
      events.length = 0;
      (window as unknown as FakeShell).cordova = {};
      (window as unknown as FakeShell).plugins = {
        gaPlugin: {
          init() {},
          trackPage() {},
          exit() {},
          // Drops the first two arguments, so each entry holds just the four event values checked
          // below.
          trackEvent: (...args: unknown[]) => events.push(args.slice(2)),
        },
      };
      document.dispatchEvent(new Event('deviceready'));
      onDeviceReady();
      delegate = installClickDelegate(document);
    });
    // The shell is a pair of window properties, so it must be taken away or later tests would also
    // run as if inside it.
    afterEach(() => {
      delegate.dispose();
      resetAnalytics();
      document.body.className = '';
      delete (window as unknown as FakeShell).plugins;
      delete (window as unknown as FakeShell).cordova;
    });

    it('holds one section whose "Next" button both opens the quotation page and sends the event', () => {
      const data: unknown = shipped;
      // Gives false for anything but an array, so one check covers both the type and the length.
      expect(Array.isArray(data) && data.length).toBe(1);
      const screen = open(data);
      const el = screen.getElement() as HTMLElement;
      const block = el.querySelector('.insurance-text-block') as HTMLElement;
      expect(block.querySelectorAll('ol > li')).toHaveLength(4);
      expect(block.querySelector('span')?.textContent).toMatch(/financial services provider/);
      expect(block.querySelector('script, [onclick]')).toBeNull();
      const next = block.querySelector('a.button-red') as HTMLAnchorElement;
      expect(next.textContent).toBe('Next');
      expect(next.getAttribute('target')).toBe('_blank');
      click(next);
      // One call, although the screen and the delegate both see the click: the page must not open
      // twice.
      expect(opened.mock.calls).toEqual([
        [`https://host.test/insurance.php?header=false&appversion=${APP_VERSION}`, '_system'],
      ]);
      expect(events).toEqual([
        ['Insurance Click Out', 'Click', 'The insurance button was clicked', 1],
      ]);
      screen.dispose();
    });
  });

  it('an answer that arrives after the screen is gone is dropped', () => {
    const screen = new Intermediate();
    screen.render(document.body);
    screen.dispose();
    // The guard around the callback makes it do nothing once the screen is disposed, so a late
    // answer is neither an error nor a stray block.
    expect(() => sent[0]?.ok?.([{ content: '<p>late</p>' }])).not.toThrow();
    expect(document.querySelector('.insurance-text-block')).toBeNull();
  });
});
