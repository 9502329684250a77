/*
 * Feeds made-up clicks straight to the filter's handler and reads from `defaultPrevented` whether
 * they were swallowed. The registered spots sit in one list of the module, shared by these tests,
 * so the timers that empty it are faked and run out after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clickbuster } from './clickbuster';

function click(x: number, y: number): MouseEvent {
  const event = new MouseEvent('click', {
    clientX: x,
    clientY: y,
    bubbles: true,
    cancelable: true,
  });
  const stop = vi.spyOn(event, 'stopPropagation');
  clickbuster.onClick(event);
  // Cancelling and stopping must go together: a click let through may have neither done to it.
  expect(stop.mock.calls.length > 0).toBe(event.defaultPrevented);
  return event;
}

const swallowed = (x: number, y: number) => click(x, y).defaultPrevented;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Let every pending pop run, so no spot outlives its test.
  vi.runAllTimers();
  // Real timers come back only after the pending pops have run, since the faked ones would
  // otherwise be lost.
  vi.useRealTimers();
});

describe('clickbuster', () => {
  it.each([
    [100, 200, true],
    [124, 224, true],
    [76, 176, true],
    [125, 200, false],
    [100, 225, false],
    [75, 200, false],
    [100, 175, false],
  ])('after a tap at 100, 200 a click at %i, %i is swallowed: %s', (x, y, expected) => {
    // The limit is strict and holds per axis: 124 is 24 away and swallowed, 125 is 25 away and
    // passes even with y matching exactly.
    clickbuster.preventGhostClick(100, 200);
    expect(swallowed(x, y)).toBe(expected);
  });

  it('keeps a spot 2000 ms and keeps it after a match', () => {
    clickbuster.preventGhostClick(100, 200);
    expect(swallowed(100, 200)).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(swallowed(100, 200)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(swallowed(100, 200)).toBe(false);
    expect(clickbuster.spots()).toEqual([]);
  });

  it('forgets spots oldest first, each 2000 ms after its own registration', () => {
    clickbuster.preventGhostClick(10, 20);
    vi.advanceTimersByTime(1000);
    // Registered at 1000 ms, so this spot lasts until 3000 ms while the first goes at 2000 ms.
    clickbuster.preventGhostClick(300, 400);
    expect(clickbuster.spots()).toEqual([10, 20, 300, 400]);
    vi.advanceTimersByTime(1000);
    expect(clickbuster.spots()).toEqual([300, 400]);
    expect(swallowed(10, 20)).toBe(false);
    expect(swallowed(300, 400)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(clickbuster.spots()).toEqual([]);
  });

  it('pop removes the oldest pair and is harmless when none is left', () => {
    clickbuster.preventGhostClick(1, 2);
    clickbuster.preventGhostClick(3, 4);
    clickbuster.pop();
    expect(clickbuster.spots()).toEqual([3, 4]);
    clickbuster.pop();
    // One pop more than there are spots. The timers of both spots are still pending too, and will
    // pop an empty list in the teardown.
    clickbuster.pop();
    expect(clickbuster.spots()).toEqual([]);
  });
});
