/*
 * Exercises Zippy with a bare header and content element, using different header tags because
 * keyboard handling depends on them. State is read from the DOM attributes, and announcements are
 * collected from the toggle event.
 */
import { describe, expect, it } from 'vitest';
import { Zippy } from './zippy';

/**
 * The returned toggles array fills as events arrive, so a test can read it after acting. The
 * initial closing in the constructor leaves no entry, as setExpanded does not dispatch.
 */
function make(tag: string): {
  header: HTMLElement;
  content: HTMLElement;
  zippy: Zippy;
  toggles: boolean[];
} {
  const header = document.createElement(tag);
  const content = document.createElement('div');
  document.body.append(header, content);
  const zippy = new Zippy(header, content);
  const toggles: boolean[] = [];
  zippy.listen('toggle', (e) => toggles.push(e.detail.expanded));
  return { header, content, zippy, toggles };
}

/**
 * A scripted key event does not trigger the browser's own click on a button or link, so a toggle
 * seen after it can only come from Zippy's key handler.
 */
function key(el: HTMLElement, k: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

describe('Zippy', () => {
  it('starts closed and names its block for assistive technology', () => {
    const { header, content, zippy } = make('button');
    expect(content.hidden).toBe(true);
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(header.getAttribute('aria-controls')).toBe(content.id);
    // Two empty strings would also satisfy the comparison above, so the id is checked to be set.
    expect(content.id).not.toBe('');
    zippy.dispose();
  });

  it('a click opens and closes and announces each change', () => {
    const { header, content, zippy, toggles } = make('button');
    header.click();
    expect(content.hidden).toBe(false);
    header.click();
    expect(content.hidden).toBe(true);
    expect(toggles).toEqual([true, false]);
    zippy.dispose();
  });

  it.each([
    // A native button turns Enter and Space into clicks by itself.
    ['button', 'Enter', false],
    ['button', ' ', false],
    // A link turns Enter into a click; Space needs the handler.
    ['a', 'Enter', false],
    ['a', ' ', true],
    ['div', 'Enter', true],
    ['div', ' ', true],
    ['div', 'x', false],
  ])('on a %s header the key %j toggles through the key handler: %s', (tag, k, toggled) => {
    const { header, zippy, toggles } = make(tag);
    const event = key(header, k);
    expect(toggles).toEqual(toggled ? [true] : []);
    // The default is cancelled exactly when the key is handled, which keeps Space from also
    // scrolling the page; unhandled keys such as "x" pass through untouched.
    expect(event.defaultPrevented).toBe(toggled);
    zippy.dispose();
  });

  it('a plain block header becomes focusable', () => {
    const { header, zippy } = make('div');
    // A div cannot take focus by default, and without focus it would receive no key events from a
    // user.
    expect(header.tabIndex).toBe(0);
    zippy.dispose();
  });

  it('does nothing after disposal', () => {
    const { header, content, zippy, toggles } = make('div');
    // Disposal drops both the click and the key listener, so both are tried; the block simply
    // keeps its last state, closed.
    zippy.dispose();
    header.click();
    key(header, ' ');
    expect(content.hidden).toBe(true);
    expect(toggles).toEqual([]);
  });
});
