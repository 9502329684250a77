/*
 * Exercises the panel of the header's search field, which offers recent searches on focus and
 * product names while typing. The tests use the bare HeaderBar template without the Header
 * component, a faked clock, and requests captured in `sent`, so the quiet time passes only when a
 * test advances it and an answer comes only when a test gives it. A test stores the recent terms
 * it needs, calls start(), then types, presses keys or taps, and reads the outcome from the DOM,
 * the hash and localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import { toElement } from '../../../base/html';
import { addRecent } from '../../../db/recent';
import { configure, resetSettings } from '../../../settings';
import { DEBOUNCE_MS, Suggest } from './suggest';
import { HeaderBar } from './template';

/** Longer than a frame. */
const FRAME_MS = 20;

/**
 * Filled anew for each test, in the order of sending; answer(i, ...) picks a request by its index
 * here.
 */
let sent: SentRequest[];
let suggest: Suggest | null = null;
let input: HTMLInputElement;
let list: HTMLElement;
let recent: HTMLElement;

beforeEach(() => {
  // Its event comes before this test's clock is faked.
  window.location.hash = '#home';
  vi.useFakeTimers();
  sent = fakeXhr();
  configure({ API_HOST: 'https://api.test' });
  document.body.appendChild(toElement(HeaderBar()));
  input = document.querySelector('.search-bar-input') as HTMLInputElement;
});

afterEach(() => {
  // One test disposes the panel itself, so a second dispose has to be harmless.
  suggest?.dispose();
  suggest = null;
  vi.useRealTimers();
  resetSettings();
  document.body.replaceChildren();
  // Recent searches are kept here and would otherwise show up in the next test's panel.
  localStorage.clear();
});

/**
 * Focus comes before the panel exists, as in the header, which loads this code on the field's
 * first focus: a new Suggest has to serve a field that is already focused.
 */
function start(): void {
  input.focus();
  suggest = new Suggest(document.body);
  list = document.querySelector('.search-suggest') as HTMLElement;
  recent = document.querySelector('.search-recent') as HTMLElement;
  expect(input.getAttribute('aria-controls')).toBe(list.id);
}

/**
 * Setting the value from script fires no input event, so it is sent by hand.
 */
function type(text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/** The service URL inside a proxied one. */
const inner = (url: string) => new URL(new URL(url, 'http://h.test').searchParams.get('url') ?? '');
/**
 * The query sent to the service itself, not that of the proxy address around it.
 */
const terms = (url: string) => inner(url).searchParams;
const options = () => [...list.querySelectorAll('[role="option"]')].map((o) => o.textContent);
/**
 * Returns whether the panel took the key, which shows as a prevented default; without `cancelable`
 * this would be false for every key.
 */
const key = (k: string) => {
  const e = new KeyboardEvent('keydown', { key: k, cancelable: true });
  input.dispatchEvent(e);
  return e.defaultPrevented;
};
const shield = () => document.querySelector('.search-shield') as HTMLElement;

/** A touch on an element and its end; whether the end was taken (so no click follows). */
function tap(el: Element | null): boolean {
  if (!el) throw new Error('nothing to tap');
  const point = { identifier: 1, target: el, clientX: 10, clientY: 10 } as unknown as Touch;
  el.dispatchEvent(new TouchEvent('touchstart', { touches: [point], bubbles: true }));
  const end = new TouchEvent('touchend', {
    changedTouches: [point],
    bubbles: true,
    cancelable: true,
  });
  el.dispatchEvent(end);
  return end.defaultPrevented;
}

/**
 * Ids count from 1 in the order of the names, so with ['A', 'B'] the second opens #product/2. If
 * request i was never sent, nothing happens.
 */
const answer = (i: number, names: string[]) =>
  sent[i]?.ok?.({ results: { products: names.map((name, id) => ({ id: id + 1, name })) } });

describe('recent searches in the header', () => {
  it('show on focus, newest first; a tap searches, one can go, "Clear" takes all', () => {
    for (const t of ['tv', 'radio']) addRecent(t);
    start();
    expect(recent.hidden).toBe(false);
    // Queried again at each call, since the entries are drawn anew after a removal.
    const shown = () =>
      [...recent.querySelectorAll('.search-recent-term')].map((b) => b.textContent);
    expect(shown()).toEqual(['radio', 'tv']);
    (recent.querySelector('[data-remove="radio"]') as HTMLElement).click();
    expect(shown()).toEqual(['tv']);
    (recent.querySelector('[data-term="tv"]') as HTMLElement).click();
    expect(window.location.hash).toBe('#search/tv');
    expect(recent.hidden).toBe(true);
    input.focus();
    // If the field still has the focus, focus() fires nothing, so the event that opens the panel
    // is also sent by hand.
    input.dispatchEvent(new Event('focus'));
    (recent.querySelector('.search-recent-clear') as HTMLElement).click();
    expect(recent.hidden).toBe(true);
    // "Clear" removes the key itself; no empty list is left behind.
    expect(localStorage.getItem('RecentSearches')).toBeNull();
  });

  it('nothing to show: no panel', () => {
    start();
    expect(recent.hidden).toBe(true);
    expect(shield().hidden).toBe(true);
  });

  it('every entry and button acts on the end of its tap, not on a later click', () => {
    // Added oldest first, so they show as radio, tv, AC/DC; taking tv out leaves the order of the
    // others. The slash checks that a term is encoded on its way into the hash.
    for (const t of ['AC/DC', 'tv', 'radio']) addRecent(t);
    start();
    expect(shield().hidden).toBe(false);
    const terms = () =>
      [...recent.querySelectorAll('.search-recent-term')].map((b) => b.textContent);
    expect(tap(recent.querySelector('[data-remove="tv"]'))).toBe(true);
    expect(terms()).toEqual(['radio', 'AC/DC']);
    // The entries drawn again are taps as well.
    expect(tap(recent.querySelector('[data-term="AC/DC"]'))).toBe(true);
    expect(window.location.hash).toBe('#search/AC%2FDC');
    expect(recent.hidden).toBe(true);
    expect(shield().hidden).toBe(true);
    input.focus();
    input.dispatchEvent(new Event('focus'));
    expect(tap(recent.querySelector('.search-recent-clear'))).toBe(true);
    expect(recent.hidden).toBe(true);
    expect(localStorage.getItem('RecentSearches')).toBeNull();
  });
});

describe('suggestions as you type', () => {
  it('one request for quick typing, after the quiet time, for five names', () => {
    start();
    // Seven inputs 100 ms apart: each restarts the wait, so nothing has been sent 100 ms after the
    // last one, and a full quiet time later a single request goes out with the final text.
    for (const t of ['s', 'sa', 'sam', 'sams', 'samsu', 'samsun', 'samsung']) {
      type(t);
      vi.advanceTimersByTime(100);
    }
    expect(sent).toHaveLength(0);
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(sent).toHaveLength(1);
    const q = terms(sent[0]?.url ?? '');
    expect([q.get('q'), q.get('count'), q.get('start_num')]).toEqual(['samsung', '5', '0']);
    expect(inner(sent[0]?.url ?? '').href).toMatch(
      /^https:\/\/api\.test\/crud\/entity\/product\/search\?/,
    );
    expect(sent[0]?.feedback).toBe(false);
    answer(0, ['Samsung A', 'Samsung B']);
    expect(options()).toEqual(['Samsung A', 'Samsung B']);
    expect(input.getAttribute('aria-expanded')).toBe('true');
  });

  it('an older answer never replaces a newer one, whichever comes first', () => {
    start();
    type('tv');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    type('tv stand');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    // Request 1 ('tv stand') is answered before request 0 ('tv'), whose late answer must then be
    // dropped.
    answer(1, ['Stand']);
    answer(0, ['Old']);
    expect(options()).toEqual(['Stand']);
    type('tv stand x');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    // Request 2 is now out and unanswered; another answer to request 1 must not change the list
    // either.
    answer(1, ['Stand again']);
    expect(options()).toEqual(['Stand']);
  });

  it('offline nothing is sent', () => {
    start();
    // The connection goes after the panel was built, so it has to be looked at when the request is
    // due.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    type('tv');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    expect(sent).toEqual([]);
    expect(list.hidden).toBe(true);
  });

  it('arrows highlight, Enter opens only a highlighted one, Escape closes', () => {
    start();
    type('tv');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    answer(0, ['A', 'B']);
    // With nothing highlighted the key is left to the field, where Enter searches the typed text.
    expect(key('Enter')).toBe(false);
    expect(key('ArrowDown')).toBe(true);
    expect(input.getAttribute('aria-activedescendant')).toBe('search-option-0');
    key('ArrowDown');
    key('ArrowDown');
    // Past the end: back to the typed text.
    expect(input.hasAttribute('aria-activedescendant')).toBe(false);
    // From the typed text, up wraps round to the last name, B, whose id 2 gives the hash below.
    key('ArrowUp');
    expect(list.querySelector('[aria-selected="true"]')?.textContent).toBe('B');
    expect(key('Enter')).toBe(true);
    expect(window.location.hash).toBe('#product/2');
    expect(list.hidden).toBe(true);
    // The move's own event comes after it, and the field lets go with the next frame.
    vi.advanceTimersByTime(FRAME_MS);
    expect(document.activeElement).not.toBe(input);
    input.focus();
    type('tv');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    // Index 1, because the first 'tv' was request 0; typing the same text again asks again.
    answer(1, ['A']);
    expect(key('Escape')).toBe(true);
    expect(list.hidden).toBe(true);
    expect(input.getAttribute('aria-expanded')).toBe('false');
  });

  it('a tap on a name opens that product; after disposal answers do nothing', () => {
    start();
    type('tv');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    answer(0, ['A', 'B']);
    expect(shield().hidden).toBe(false);
    expect(tap(list.querySelectorAll('[role="option"]')[1] as HTMLElement)).toBe(true);
    expect(window.location.hash).toBe('#product/2');
    expect(shield().hidden).toBe(true);
    // Lets the frame pass in which the field loses the focus, so that the next focus() is a real
    // change and fires its event.
    vi.advanceTimersByTime(FRAME_MS);
    input.focus();
    type('tv');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    answer(1, ['A', 'B']);
    // A mouse's click still acts.
    (list.querySelectorAll('[role="option"]')[0] as HTMLElement).click();
    expect(window.location.hash).toBe('#product/1');
    vi.advanceTimersByTime(FRAME_MS);
    input.focus();
    type('tv');
    vi.advanceTimersByTime(DEBOUNCE_MS);
    // Request 2 has been sent but not answered: disposal comes between the two, and the late
    // answer must add no options.
    suggest?.dispose();
    answer(2, ['Late']);
    expect(options()).toEqual([]);
  });
});
