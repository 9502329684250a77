/*
 * Exercises the header bar against the DOM: a fresh Header is rendered into the body before each
 * test, then disposed after it with a check that its element has gone. The tests drive it by
 * events on its buttons and form or by calls of its methods, and read the result from styles,
 * attributes, the field and the location hash. `header` and `root` are shared and replaced for
 * each test, and the helpers look elements up under the current `root` when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Header } from './header';

let header: Header;
let root: HTMLElement;

/**
 * A missing element throws with its selector, so a changed template fails by name here and not as
 * a null further on.
 */
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`missing ${selector}`);
  return el;
};
const input = () => $<HTMLInputElement>('.search-bar-input');
const barShown = () => $('.search-bar').style.display !== 'none';

/**
 * The event must be cancelable, or the header's preventDefault would leave defaultPrevented false;
 * it is returned so that the caller can check this.
 */
function submit(text: string): Event {
  input().value = text;
  const event = new Event('submit', { bubbles: true, cancelable: true });
  $('.search-bar-form').dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // A known starting point: a blank search must leave this hash as it is.
  window.location.hash = 'start';
  header = new Header();
  header.render(document.body);
  root = header.getElement() as HTMLElement;
});

afterEach(() => {
  header.dispose();
  expect(document.querySelector('.header-bar')).toBeNull();
});

describe('Header', () => {
  it('builds the bar: back, search and menu buttons, the logo, a closed search bar with its hint', () => {
    expect($('.header-back-button').textContent?.trim()).toBe('Back');
    expect($('#search').classList.contains('button-header')).toBe(true);
    expect($('#menu').getAttribute('href')).toBe('#menu');
    expect($('.header-logo-container').getAttribute('href')).toBe('#home');
    expect(input().type).toBe('search');
    expect(input().placeholder).toBe('type product name here');
    expect($('.search-bar-submit').textContent).toBe('Search');
    expect(barShown()).toBe(false);
    // Back, search, menu, logo and the form's submit button, as enterDocument wraps them.
    expect(header.getButtons()).toHaveLength(5);
  });

  // The text is trimmed, then encoded so that it stays one part of the route: ' tv ' gives tv,
  // 'a/b' gives a%2Fb. Blank text returns before the navigation, so the hash stays #start.
  it.each([
    ['', '#start'],
    ['   ', '#start'],
    [' tv ', '#search/tv'],
    ['a/b', '#search/a%2Fb'],
    ['a+b', '#search/a%2Bb'],
    ['50%', '#search/50%25'],
  ])('submitting %j leads to %s, and the form itself never posts', (text, hash) => {
    const event = submit(text);
    expect(event.defaultPrevented).toBe(true);
    expect(window.location.hash).toBe(hash);
  });

  it('searches on the tap of "Search" and on its click (what Enter sends), the form never sent', () => {
    const sent = vi.fn();
    $('.search-bar-form').addEventListener('submit', sent);
    const submit = $('.search-bar-submit');
    const point = { identifier: 1, target: submit, clientX: 300, clientY: 80 } as unknown as Touch;
    input().value = 'kettle';
    submit.dispatchEvent(new TouchEvent('touchstart', { touches: [point], bubbles: true }));
    const end = new TouchEvent('touchend', {
      changedTouches: [point],
      bubbles: true,
      cancelable: true,
    });
    submit.dispatchEvent(end);
    // No click has been sent yet: the end of the touch alone has searched.
    expect(window.location.hash).toBe('#search/kettle');
    // The web view makes no click of a touch whose end was taken.
    expect(end.defaultPrevented).toBe(true);
    input().value = 'toaster';
    submit.click();
    expect(window.location.hash).toBe('#search/toaster');
    // By default a click on this button would submit the form, so no submit event means the click
    // was taken first.
    expect(sent).not.toHaveBeenCalled();
  });

  it('puts the changes of one update in place once, as the state they leave', () => {
    header.showSearch(true);
    input().value = 'tv';
    // A property on this one input shadows the prototype's accessor: it notes each write and
    // passes it on, so the field still works.
    const own = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
    const written: string[] = [];
    Object.defineProperty(input(), 'value', {
      configurable: true,
      get() {
        return own?.get?.call(this);
      },
      set(text: string) {
        written.push(text);
        own?.set?.call(this, text);
      },
    });
    const bar = new MutationObserver(() => {});
    bar.observe($('.search-bar'), { attributes: true });
    // While `fn` runs, paint_ returns early. The one paint at the end finds the bar open and 'tv'
    // in the field already, so it writes nothing.
    const moved = header.update(() => {
      header.reset();
      header.setSearchText('tv');
      header.showSearch(true);
      return 'moved';
    });
    expect(moved).toBe('moved');
    expect(bar.takeRecords()).toEqual([]);
    expect(written).toEqual([]);
    header.update(() => {
      header.reset();
      header.setSearchText('radio');
    });
    // The '' set by reset gave way to 'radio' before the paint, so one write arrives, not two.
    expect(written).toEqual(['radio']);
    expect(barShown()).toBe(false);
    // What is typed afterwards stays through the bar's next change.
    input().value = 'typed later';
    // The last paint set the pending text back to null, so this one leaves the field alone.
    header.showSearch(true);
    expect(input().value).toBe('typed later');
    bar.disconnect();
  });

  it('toggles the search bar with the search button and keeps what was typed', () => {
    $('#search').click();
    expect(barShown()).toBe(true);
    expect($('#search').getAttribute('aria-expanded')).toBe('true');
    input().value = 'kettle';
    $('#search').click();
    expect(barShown()).toBe(false);
    expect(input().value).toBe('kettle');
    expect(header.isSearchShown()).toBe(false);
  });

  it('reset clears the field, closes the bar and shows both buttons', () => {
    header.setSearchText('tv');
    header.showSearch(true);
    header.showBackButton(false);
    header.showSearchButton(false);
    header.reset();
    expect(input().value).toBe('');
    expect(barShown()).toBe(false);
    expect($('.header-back-button').style.visibility).toBe('visible');
    expect($('#search').style.visibility).toBe('visible');
  });

  it('hides buttons by visibility, so they keep their place', () => {
    header.showBackButton(false);
    header.showSearchButton(false);
    for (const el of [$('.header-back-button'), $('#search')]) {
      expect(el.style.visibility).toBe('hidden');
      expect(el.style.display).toBe('');
    }
  });

  it.each([
    ['#menu', '#menu'],
    ['.header-logo-container', '#home'],
  ])('%s leads to %s', (selector, hash) => {
    $(selector).click();
    expect(window.location.hash).toBe(hash);
  });

  it('lets go of its fast buttons when it leaves the document', () => {
    // An exit without dispose: the listeners go with it, so the click below toggles nothing. The
    // dispose in afterEach must still work after this.
    header.exitDocument();
    expect(header.getButtons()).toHaveLength(0);
    $('#search').click();
    expect(barShown()).toBe(false);
  });
});
