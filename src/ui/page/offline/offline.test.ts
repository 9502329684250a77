/*
 * Shows the offline screen inside a bare owner component and checks its content, its retry event
 * and where the focus goes. The event is counted at the owner, which also takes the screen down
 * when disposed. A click on "Try again" sets a flag shared by all offline screens, and the next
 * one to enter the page clears it, so the order in which screens are shown matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component } from '../../../base/component';
import { Offline, type OfflineEvents } from './offline';

/** The offline screen as the router shows it: a child whose events reach its owner. */
function show(hash: string): {
  owner: Component<OfflineEvents>;
  el: HTMLElement;
  /**
   * A function rather than a number, so that it gives the count at the moment of asking, after any
   * clicks.
   */
  retried: () => number;
} {
  // Set before the screen is created, since the screen reads the location while building itself to
  // decide whether to offer the favourites.
  window.location.hash = hash;
  const owner = new Component<OfflineEvents>();
  owner.render(document.body);
  const retry = vi.fn();
  owner.listen('offline-retry', retry);
  const offline = owner.addChild(new Offline(), true);
  // Disposing the owner takes the screen with it, as the router's disposing does.
  return {
    owner,
    el: offline.getElement() as HTMLElement,
    retried: () => retry.mock.calls.length,
  };
}

afterEach(() => {
  document.body.replaceChildren();
  window.location.hash = '';
});

describe('Offline', () => {
  it('keeps the two sentences with a blank line between them, under one heading, with the ways on', () => {
    const { owner, el } = show('#search/tv');
    const text = el.querySelector('.offline') as HTMLElement;
    expect(text.textContent).toBe(
      'You need to be online to access this resource.' +
        'Please check your connection settings and enable either your WiFi or 3G connection.',
    );
    // Line breaks add nothing to textContent, so the sentences run together above and the blank
    // line is checked by counting the breaks.
    expect(text.querySelectorAll('br')).toHaveLength(2);
    expect(text.getAttribute('role')).toBe('alert');
    expect(
      [...el.querySelectorAll('h1, h2, h3')].map((h) => `${h.localName} ${h.textContent}`),
    ).toEqual(['h1 Offline']);
    expect(
      [...el.querySelectorAll('.offline-actions > *')].map((c) => [
        c.localName,
        c.textContent,
        c.getAttribute('href'),
      ]),
    ).toEqual([
      ['button', 'Try again', null],
      ['a', 'Open Favourites', '#favorites'],
    ]);
    owner.dispose();
    expect(el.isConnected).toBe(false);
  });

  it('"Try again" asks its owner for the screen once more, and takes the focus on the next offline screen', () => {
    const { owner, el, retried } = show('#product/5');
    (el.querySelector('.offline-retry') as HTMLElement).click();
    expect(retried()).toBe(1);
    // Still offline: the router puts a new offline screen in its place.
    owner.dispose();
    // Entering the page, this screen finds the flag left by the click, focuses its button and
    // clears the flag, which is why the third screen below gets no focus.
    const again = show('#product/5');
    expect(document.activeElement).toBe(again.el.querySelector('.offline-retry'));
    // An offline screen that no retry led to leaves the focus alone.
    again.owner.dispose();
    const later = show('#product/5');
    expect(document.activeElement).not.toBe(later.el.querySelector('.offline-retry'));
    later.owner.dispose();
    // This is the button of the first screen, disposed long before: its click must no longer reach
    // the owner, so the count stays at 1.
    (el.querySelector('.offline-retry') as HTMLElement).click();
    expect(retried()).toBe(1);
  });

  it('offers no way to the favourites when they are what could not be shown', () => {
    // The first part of the token is what counts, and here it is "favorites", so the frame without
    // that link is used.
    const { owner, el } = show('#favorites');
    expect(el.querySelector('.offline-favorites')).toBeNull();
    expect(el.querySelector('.offline-retry')?.textContent).toBe('Try again');
    owner.dispose();
  });
});
