/*
 * Plays touches on an element inside a parent in the page, then looks at the button's own "click",
 * at what reaches the parent, at the ghost spots registered and at the listeners held. Each test
 * disposes its button, because the body that carries the move listener outlives the test. Timers
 * are faked so that the teardown can run out the spots that taps leave in the shared clickbuster.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clickbuster } from './clickbuster';
import { FastButton } from './fastbutton';

let el: HTMLElement;
let outer: HTMLElement;

function touchEvent(type: string, x: number, y: number): TouchEvent {
  // The button reads only the coordinates of a touch, so a plain object will do.
  const point = { identifier: 1, target: el, clientX: x, clientY: y } as unknown as Touch;
  const ended = type === 'touchend';
  // A lifted finger is no longer in `touches`, only in `changedTouches`, which is where the button
  // looks when a touch ends.
  return new TouchEvent(type, {
    touches: ended ? [] : [point],
    changedTouches: [point],
    bubbles: true,
    cancelable: true,
  });
}

/** Dispatches on the element (moves go to the body, where the button listens). */
function fire(type: string, x: number, y: number): TouchEvent {
  const event = touchEvent(type, x, y);
  (type === 'touchmove' ? document.body : el).dispatchEvent(event);
  return event;
}

beforeEach(() => {
  vi.useFakeTimers();
  outer = document.createElement('div');
  el = document.createElement('div');
  outer.appendChild(el);
  document.body.appendChild(outer);
});

afterEach(() => {
  // Runs out the spots left by taps, so the next test starts with an empty list.
  vi.runAllTimers();
  vi.useRealTimers();
  outer.remove();
});

describe('FastButton', () => {
  // Only a real boolean counts as the flag: 0 and "false" are neither true nor false, so they fall
  // back to stopping the event.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
    [0, true],
    ['false', true],
  ])('with the flag %j stops touch starts reaching ancestors: %s', (flag, stops) => {
    const button = flag === undefined ? new FastButton(el) : new FastButton(el, flag);
    const seen = vi.fn();
    outer.addEventListener('touchstart', seen);
    fire('touchstart', 1, 1);
    expect(seen).toHaveBeenCalledTimes(stops ? 0 : 1);
    button.dispose();
  });

  it('cancels the end of a touch that moved away, so the web view makes no click of it', () => {
    const button = new FastButton(el);
    const clicked = vi.fn();
    button.listen('click', clicked);
    fire('touchstart', 50, 50);
    // 11 px from the start is over the limit of 10, so the touch is given up here. The move back
    // to 50 cannot revive it, as the move listener is already gone.
    fire('touchmove', 61, 50);
    fire('touchmove', 50, 50);
    const end = fire('touchend', 50, 50);
    expect(end.defaultPrevented).toBe(true);
    expect(clicked).not.toHaveBeenCalled();
    expect(clickbuster.spots()).toEqual([]);
    // The next touch is a fresh tap.
    fire('touchstart', 50, 50);
    // The cancelling listener removed itself at the previous end, and the new start has armed the
    // button again, so this end acts.
    fire('touchend', 50, 50);
    expect(clicked).toHaveBeenCalledTimes(1);
    button.dispose();
  });

  it('registers where the touch began, not where it ended', () => {
    const button = new FastButton(el);
    fire('touchstart', 40, 60);
    fire('touchmove', 47, 68);
    fire('touchend', 48, 69);
    // The end lies 8 and 9 px from the start, within the limit of 10, so it is still a tap. The
    // spot is the start, 40, 60.
    expect(clickbuster.spots()).toEqual([40, 60]);
    button.dispose();
  });

  it('arms once however many touches start, and releases every listener on dispose', () => {
    // Listeners held now, by type, on the element and the body.
    const held = new Map<string, number>();
    const count = (type: string, by: number) => held.set(type, (held.get(type) ?? 0) + by);
    for (const target of [el, document.body]) {
      // The real methods are bound before the spies replace them; otherwise the replacement would
      // call itself. The spies must also be in place before the button is built, to count the
      // listeners its constructor adds.
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, options) => {
        count(type, 1);
        add(type, fn, options);
      });
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, fn, options) => {
        count(type, -1);
        remove(type, fn, options);
      });
    }
    const button = new FastButton(el);
    fire('touchstart', 1, 1);
    fire('touchstart', 1, 1);
    // The constructor adds `touchstart` and `click`, the first touch adds the other two, and the
    // second touch finds them set and adds none.
    expect(Object.fromEntries(held)).toEqual({
      touchstart: 1,
      click: 1,
      touchend: 1,
      touchmove: 1,
    });
    // Moving away disarms: only the end's cancelling listener is left.
    fire('touchmove', 30, 1);
    // `touchend` still counts 1 because one listener was swapped for another: the acting one went,
    // the cancelling one came.
    expect(Object.fromEntries(held)).toEqual({
      touchstart: 1,
      click: 1,
      touchend: 1,
      touchmove: 0,
    });
    button.dispose();
    // The cancelling listener never saw its touch end, so it is dispose that has to release it.
    expect([...held.values()].every((n) => n === 0)).toBe(true);
  });

  it('leaves a "_system" link alone and does not take the click for itself', () => {
    // Takes the place of the plain element, so that the button is built on a link. The parent
    // holds both and takes both away in the teardown.
    el = document.createElement('a');
    el.setAttribute('href', 'https://example.org/');
    el.setAttribute('target', '_system');
    outer.appendChild(el);
    const button = new FastButton(el);
    const clicked = vi.fn();
    button.listen('click', clicked);
    const reached = vi.fn();
    // Notes the state of the event as it arrives at the parent, which shows both that it got there
    // and that nothing had cancelled it.
    outer.addEventListener('click', (e) => reached(e.defaultPrevented));
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(reached).toHaveBeenCalledWith(false);
    expect(clicked).not.toHaveBeenCalled();
    button.dispose();
  });
});
