/*
 * Checks the shared message region through the page itself: messages go in with show, and the
 * tests read back the boxes in the document and the list from getMessages. The instance is shared
 * state, so it is disposed after each test and the next getInstance starts with nothing showing.
 * The cases cover rendering by hand and on first use, repeated texts, putting one message away,
 * and disposal with a message still up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Notice } from './notice';

afterEach(() => {
  Notice.getInstance().dispose();
  // Disposal must take the region out of the body too, or the next test's queries would find the
  // old one.
  expect(document.querySelector('.notice')).toBeNull();
});

const region = () => document.querySelector<HTMLElement>('.notice');
const boxes = () => [...document.querySelectorAll<HTMLElement>('.notice-box')];

describe('Notice', () => {
  it('is one polite live region in the body, empty until told something', () => {
    const notice = Notice.getInstance();
    expect(Notice.getInstance()).toBe(notice);
    notice.render(document.body);
    expect(region()?.parentElement).toBe(document.body);
    expect(region()?.getAttribute('role')).toBe('status');
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.childElementCount).toBe(0);
  });

  it('shows each message once, as text, with an OK button that puts only it away', () => {
    const notice = Notice.getInstance();
    notice.show('First <b>thing</b>');
    notice.show('Second');
    // Equal to a text still showing, so it adds nothing: three calls leave two boxes.
    notice.show('First <b>thing</b>');
    expect(boxes().map((b) => b.querySelector('.notice-text')?.textContent)).toEqual([
      'First <b>thing</b>',
      'Second',
    ]);
    // The tags were escaped, so no b element was made from them.
    expect(region()?.querySelector('b')).toBeNull();
    const ok = boxes()[0]?.querySelector<HTMLButtonElement>('button.notice-close');
    expect(ok?.type).toBe('button');
    expect(ok?.textContent).toBe('OK');
    ok?.click();
    expect(notice.getMessages()).toEqual(['Second']);
    expect(boxes()).toHaveLength(1);
    // Put away, the same message may be shown again.
    notice.show('First <b>thing</b>');
    expect(notice.getMessages()).toEqual(['Second', 'First <b>thing</b>']);
  });

  it('renders itself on the first message when nobody rendered it', () => {
    Notice.getInstance().show('Hello');
    expect(region()?.parentElement).toBe(document.body);
    expect(boxes()).toHaveLength(1);
  });

  it('releases the buttons of messages still showing when disposed', () => {
    const notice = Notice.getInstance();
    notice.show('One');
    notice.dispose();
    expect(notice.getMessages()).toEqual([]);
    // Disposing clears the static instance, so the next call makes a new one.
    expect(Notice.getInstance()).not.toBe(notice);
  });
});
