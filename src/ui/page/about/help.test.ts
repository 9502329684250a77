/*
 * Drives the Help screen from request to rendered rows without a network. The request client is
 * replaced, so a test decides when the section data arrives by calling the recorded ok callback.
 * The cases then look at the resulting rows, hidden blocks and link clicks. Settings and the
 * bridge marker on window are shared by all cases, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import { configure, resetSettings } from '../../../settings';
import { Help } from './help';

/**
 * The second header must match the text Help compares against, or the bridge case would filter
 * nothing. The links cover the targets "blank" and "_blank", no target at all, and an in-page
 * route.
 */
const SECTIONS = [
  {
    header: 'Searching',
    content: '<p>Type a name. <a id="blank" href="https://shop.test/a" target="blank">Shop</a></p>',
  },
  { header: 'Mobile Device Support', content: '<p>Get the app.</p>' },
  {
    header: 'Favourites',
    content:
      '<p><a id="underscore" href="https://shop.test/b" target="_blank">B</a><a id="plain" href="https://shop.test/c">C</a><a id="route" href="#favorites">F</a></p>',
  },
];

interface FakeShell {
  cordova?: unknown;
}

let sent: SentRequest[];
let opened: MockInstance<typeof window.open>;
// The host is configured before any screen exists because the expected request address is built
// from it. The fake client only records, so a screen stays without sections until a test answers.
beforeEach(() => {
  configure({ HOST: 'https://host.test' });
  sent = fakeXhr();
  opened = vi.spyOn(window, 'open').mockImplementation(() => null);
});
// The window outlives a single case, so a leftover cordova object would make later cases lose the
// "Mobile Device Support" row.
afterEach(() => {
  delete (window as unknown as FakeShell).cordova;
  resetSettings();
});

/**
 * Rendering puts the screen in the document, which sends the request; answering sent[0] right away
 * builds the rows synchronously, so callers can inspect them at once.
 */
function open(): { screen: Help; el: HTMLElement } {
  const screen = new Help();
  screen.render(document.body);
  sent[0]?.ok?.(SECTIONS);
  return { screen, el: screen.getElement() as HTMLElement };
}

const captions = (el: HTMLElement) =>
  [...el.querySelectorAll('.about-item')].map((r) => r.textContent);

describe('Help', () => {
  it('asks our host for its data when it enters the document, not before', () => {
    const screen = new Help();
    // Building the elements alone must send nothing, as the fetch sits in enterDocument.
    screen.createDom();
    expect(sent).toHaveLength(0);
    screen.render(document.body);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      url: 'https://host.test/data/help.json',
      method: 'GET',
      feedback: true,
    });
    screen.dispose();
  });

  it('in a plain browser every section is shown, each a row without arrow over a hidden block', () => {
    const { screen, el } = open();
    expect(el.querySelector('h1')?.textContent).toBe('Help');
    expect(captions(el)).toEqual(['Searching', 'Mobile Device Support', 'Favourites']);
    // None of the sample sections has a link, so each row is the button variant, which carries no
    // arrow.
    expect(el.querySelector('.about-item .icon-arrow')).toBeNull();
    expect([...el.querySelectorAll<HTMLElement>('.help-content')].map((b) => b.hidden)).toEqual([
      true,
      true,
      true,
    ]);
    screen.dispose();
  });

  it('inside the phone bridge "Mobile Device Support" is left out', () => {
    (window as unknown as FakeShell).cordova = {};
    const { screen, el } = open();
    expect(captions(el)).toEqual(['Searching', 'Favourites']);
    expect(el.querySelectorAll('.help-content')).toHaveLength(2);
    screen.dispose();
  });

  it('opening one section closes the one that was open', () => {
    const { screen, el } = open();
    // Clicking the first row makes it the expanded one. Clicking the second opens it, and its
    // toggle event makes the screen close the first through setExpanded, which announces nothing
    // and so cannot start another round.
    const [a, b] = [...el.querySelectorAll<HTMLElement>('.about-item')];
    a?.click();
    b?.click();
    expect([...el.querySelectorAll<HTMLElement>('.help-content')].map((x) => x.hidden)).toEqual([
      true,
      false,
      true,
    ]);
    screen.dispose();
  });

  it('only links with the target "blank" open in the system browser', () => {
    const { screen, el } = open();
    // Seen at the document, after the screen had its say; then stopped, as the test page cannot navigate.
    const prevented: boolean[] = [];
    const record = (e: Event) => {
      prevented.push(e.defaultPrevented);
      e.preventDefault();
    };
    // The screen listens on its own root element, which a bubbling click reaches before the
    // document, so the recorded value already includes the screen's decision.
    document.addEventListener('click', record);
    for (const id of ['blank', 'underscore', 'plain', 'route']) {
      el.querySelector(`#${id}`)?.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true }),
      );
    }
    document.removeEventListener('click', record);
    expect(prevented).toEqual([true, false, false, false]);
    // "_blank" is absent here because Help compares the target exactly with "blank"; the browser
    // handles the other links itself.
    expect(opened.mock.calls).toEqual([['https://shop.test/a', '_blank', 'noopener']]);
    screen.dispose();
  });
});
