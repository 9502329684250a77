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
    progress.setVisible(true);
    expect(el().style.display).toBe('block');
    progress.setVisible(false);
    expect(el().style.display).toBe('none');
    expect(progress.isVisible()).toBe(false);
  });

  it('centres the box on every show, before it is shown', () => {
    const displayed: string[] = [];
    const center = vi
      .spyOn(position, 'centerElement')
      .mockImplementation((target) => displayed.push(target.style.display));
    progress.setVisible(true);
    progress.setVisible(true);
    progress.setVisible(false);
    progress.setVisible(true);
    progress.setVisible(false);
    expect(center).toHaveBeenCalledTimes(2);
    expect(displayed).toEqual(['none', 'none']);
  });
});
