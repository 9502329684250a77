/*
 * Tests the loading overlay through its single instance, rendered once for the whole group. The
 * tests therefore share its state, and each one leaves the overlay hidden for the next. The last
 * test replaces the animation frames and the measuring functions, so it decides when a frame runs
 * and can count the measurements.
 */
import { describe, expect, it, vi } from 'vitest';
import * as position from '../position/position';
import { Progress } from './progress';

describe('Progress', () => {
  const progress = Progress.getInstance();
  progress.render(document.body);
  const el = () => document.getElementById('progress') as HTMLElement;

  it('is one overlay, hidden at first, announcing "Loading..." with a spinner', () => {
    expect(Progress.getInstance()).toBe(progress);
    expect(el().classList.contains('progress')).toBe(true);
    expect(el().style.display).toBe('none');
    expect(el().getAttribute('role')).toBe('status');
    expect(el().textContent).toBe('Loading...');
    expect(el().querySelector('svg.icon-spinner')).not.toBeNull();
  });

  it('does not count shows: one hide undoes two', () => {
    progress.setVisible(true);
    // The second show returns early because the flag is already set, so there is no count to undo.
    progress.setVisible(true);
    expect(el().style.display).toBe('block');
    progress.setVisible(false);
    expect(el().style.display).toBe('none');
    expect(progress.isVisible()).toBe(false);
  });

  it('centres the box in the frame after each show, measuring it once per viewport size', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which is above 0 and so works as a frame id; `Progress` takes
    // 0 to mean that no frame is waiting.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // Cancelling does nothing here, so the callback of a cancelled frame still runs and has to
    // notice by itself that the overlay is hidden.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const center = vi.spyOn(position, 'centerElement').mockImplementation(() => {});
    const measure = vi.spyOn(position, 'measureBox').mockReturnValue({ width: 100, height: 40 });
    const runFrames = () => {
      for (const cb of frames.splice(0)) cb(0);
    };
    progress.setVisible(true);
    // Shown at once, but nothing is read inside the caller's task.
    expect(el().style.display).toBe('block');
    expect(center).not.toHaveBeenCalled();
    runFrames();
    progress.setVisible(false);
    progress.setVisible(true);
    runFrames();
    // Hidden again before its frame: not placed at all.
    progress.setVisible(false);
    progress.setVisible(true);
    progress.setVisible(false);
    runFrames();
    expect(center).toHaveBeenCalledTimes(2);
    expect(center.mock.calls.map((c) => c[1])).toEqual([
      { width: 100, height: 40 },
      { width: 100, height: 40 },
    ]);
    expect(measure).toHaveBeenCalledTimes(1);
    // A new viewport size (a turned phone) measures again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 640 });
    progress.setVisible(true);
    runFrames();
    progress.setVisible(false);
    expect(measure).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
