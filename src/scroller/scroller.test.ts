/*
 * Drives a Scroller with hand-made window scroll events on a fake clock and checks which of its
 * two events come out, and when. Each callback writes the faked time into a shared log, so one
 * expected array covers order, count and timing together. The clock is reset to 0 for each test,
 * which makes those stamps plain elapsed milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventHandler } from '../base/events';
import { Scroller } from './scroller';

function fire(): void {
  window.dispatchEvent(new Event('scroll'));
}

describe('Scroller', () => {
  let scroller: Scroller;
  let log: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    scroller = new Scroller();
    scroller.listen('scroll', () => log.push(`scroll@${Date.now()}`));
    scroller.listen('scrollstop', () => log.push(`scrollstop@${Date.now()}`));
    vi.setSystemTime(0);
  });

  afterEach(() => {
    scroller.dispose();
    vi.useRealTimers();
  });

  it('reports a two-second scroll as one scroll and one scrollstop 100 ms after the last event', () => {
    scroller.start();
    fire();
    // 125 steps of 16 ms end exactly at t = 2000. Each gap is shorter than the 100 ms latency, so
    // every event replaces the pending timer and the stop falls due at 2100.
    for (let t = 16; t <= 2000; t += 16) {
      vi.advanceTimersByTime(16);
      fire();
    }
    const last = Date.now();
    expect(log).toEqual(['scroll@0']);
    vi.advanceTimersByTime(99);
    expect(log).toEqual(['scroll@0']);
    expect(scroller.isScrolling()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['scroll@0', `scrollstop@${last + 100}`]);
    expect(scroller.isScrolling()).toBe(false);
  });

  it('starts a new burst after a scrollstop', () => {
    scroller.start();
    fire();
    vi.advanceTimersByTime(150);
    fire();
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['scroll@0', 'scrollstop@100', 'scroll@150', 'scrollstop@250']);
  });

  it('ignores the window before start and after stop, but a pending scrollstop still fires', () => {
    fire();
    vi.advanceTimersByTime(200);
    expect(log).toEqual([]);
    scroller.start();
    fire();
    // Stopping removes the window listener but leaves the timer set by the scroll at 200, hence
    // the scrollstop at 300.
    scroller.stop();
    fire();
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['scroll@200', 'scrollstop@300']);
  });

  it('cancels the pending timer and drops its window listener on dispose', () => {
    // Passing in the handler lets the test count the window listeners left after disposal.
    const handler = new EventHandler();
    const own = new Scroller(handler);
    const stops = vi.fn();
    own.listen('scrollstop', stops);
    own.start();
    expect(handler.count()).toBe(1);
    fire();
    own.dispose();
    expect(handler.count()).toBe(0);
    vi.advanceTimersByTime(500);
    fire();
    vi.advanceTimersByTime(500);
    expect(stops).not.toHaveBeenCalled();
  });
});
