/*
 * Drives Slide with fake timers, so that its frames run only as a test advances time. The first
 * step runs inside play() and each step schedules the next until the goal, which is why styles can
 * be read straight after play().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOutCubic, Slide } from './slide';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('easeOutCubic', () => {
  it.each([
    [0, 0],
    [0.5, 0.875],
    [1, 1],
  ])('maps %d to %d', (t, p) => {
    expect(easeOutCubic(t)).toBeCloseTo(p, 10);
  });
});

describe('Slide', () => {
  it('moves in whole pixels along a cubic ease-out and stops at the goal', () => {
    const el = document.createElement('div');
    const onEnd = vi.fn();
    new Slide(el, [0, 0], [-241, 10], 600, { onEnd }).play();
    expect(el.style.left).toBe('0px');
    const seen: number[] = [];
    // 50 steps of 16 ms make 800 ms, well past the 600 ms duration.
    for (let i = 0; i < 50; i++) {
      vi.advanceTimersByTime(16);
      seen.push(Number.parseFloat(el.style.left));
    }
    expect(seen.every(Number.isInteger)).toBe(true);
    // Monotonic, and most of the way there early on.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen);
    // Index 17 is the sample at 288 ms: t = 0.48 eases to about 0.859, near -207px, beyond the
    // -192.8 limit.
    const halfway = seen[Math.floor(300 / 16) - 1] ?? 0;
    expect(halfway).toBeLessThan(-241 * 0.8);
    expect(el.style.left).toBe('-241px');
    expect(el.style.top).toBe('10px');
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stops where it is when disposed, and never reports an end', () => {
    const el = document.createElement('div');
    const onEnd = vi.fn();
    const slide = new Slide(el, [100, 0], [0, 0], 600, { onEnd }).play();
    vi.advanceTimersByTime(100);
    slide.dispose();
    const at = el.style.left;
    vi.advanceTimersByTime(1000);
    expect(el.style.left).toBe(at);
    // Proves the slide was cut off midway.
    expect(at).not.toBe('0px');
    expect(onEnd).not.toHaveBeenCalled();
    expect(slide.isPlaying()).toBe(false);
  });

  it('with no duration jumps to the goal at once', () => {
    const el = document.createElement('div');
    // A zero duration makes t = 1 in the first step, so no timer needs advancing.
    new Slide(el, [5, 5], [33, 0], 0).play();
    expect(el.style.left).toBe('33px');
    expect(el.style.top).toBe('0px');
  });
});
