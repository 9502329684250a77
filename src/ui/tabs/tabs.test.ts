/*
 * Drives `Tabs` through real DOM clicks, `setSelectedIndex` and `setEnabled`, then checks an
 * ordered log of the events it dispatched and the classes and ARIA state it left. A test starts
 * with `setUp`, which replaces the body, builds a new component into the shared `tabs` and empties
 * the shared `events` log. The helpers look the bar up again at each call, so they follow whatever
 * markup the test supplied. The component is disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../../base/html';
import { Tabs } from './tabs';

/**
 * The neighbouring lists and the nested one are bait: a search wider than the bar's direct
 * children would count their items and shift the indexes. Indexes 0 to 2 can be selected, while 3
 * and 4 only report an action.
 */
const BAR = html`
  <ul class="other"><li>outside before</li></ul>
  <ul class="tab-bar">
    <li data-tab="offers" class="selectable">Offers</li>
    <li data-tab="details" class="selectable">Details <ul><li>nested</li></ul></li>
    <li data-tab="reviews" class="selectable">Reviews</li>
    <li data-tab="share">Share</li>
    <li data-tab="sort">Sort</li>
  </ul>
  <ul class="after"><li>outside after</li></ul>`;

let tabs: Tabs;
let events: string[];

function bar(): HTMLElement {
  return document.querySelector('.tab-bar') as HTMLElement;
}

/**
 * Goes by direct children, as the component does. Counting each `li` below the bar would make the
 * nested item index 2 and push "reviews" to 3.
 */
function item(i: number): HTMLElement {
  return bar().children[i] as HTMLElement;
}

/**
 * Listeners are attached before `decorate`, so an event sent during the takeover would show up in
 * the log. The change entry reads `getSelected()` while the event is being dispatched, which
 * proves that the selection is updated first.
 */
function setUp(markup = BAR): void {
  setHtml(document.body, markup);
  tabs = new Tabs();
  events = [];
  tabs.listen('tab-change', () => events.push(`change:${tabs.getSelected()}`));
  tabs.listen('tab-action', (e) => events.push(`action:${e.detail.action}`));
  tabs.decorate(bar());
}

/**
 * Returns the index of each marked item rather than the first, so a mark left behind shows up as
 * [0, 2] instead of passing unnoticed.
 */
function onClasses(): number[] {
  return [...bar().children].flatMap((li, i) => (li.classList.contains('on') ? [i] : []));
}

// The last test disposes the component itself, so `dispose` has to bear a second call.
afterEach(() => {
  tabs.dispose();
});

type Step = ['tap', number] | ['select', number] | ['enable', number, boolean];

describe('Tabs', () => {
  it('takes over the bar: five items, none selected until the first selection', () => {
    setUp();
    expect(tabs.isInDocument()).toBe(true);
    expect(tabs.getTabCount()).toBe(5);
    expect(tabs.getSelected()).toBeNull();
    expect(tabs.getSelectedElement()).toBeNull();
  });

  it('starts from the item the markup marks as on', () => {
    // Items 1 and 2 both carry `on`; the first in document order wins, hence "b".
    setUp(
      html`<ul class="tab-bar"><li data-tab="a" class="selectable"></li><li data-tab="b" class="selectable on"></li><li class="selectable on"></li></ul>`,
    );
    expect(tabs.getSelected()).toBe('b');
    expect(tabs.getSelectedElement()).toBe(item(1));
  });

  it('reports null for a selected item without data-tab', () => {
    setUp(html`<ul class="tab-bar"><li class="selectable"></li></ul>`);
    tabs.setSelectedIndex(0);
    // Null has two meanings here: nothing selected, or a selected item without a name.
    // `getSelectedElement` tells them apart.
    expect(tabs.getSelected()).toBeNull();
    expect(tabs.getSelectedElement()).toBe(item(0));
    expect(events).toEqual(['change:null']);
  });

  // A row holds the name, the steps, the expected log, the final selection and the indexes left
  // with `on`. In the action row, selecting 1 logs "change:details", then 3 and 4 take the action
  // branch and leave the selection alone, so [1] remains.
  it.each<[string, Step[], string[], string | null, number[]]>([
    ['a tap selects a content tab', [['tap', 1]], ['change:details'], 'details', [1]],
    ['setSelectedIndex acts like a tap', [['select', 2]], ['change:reviews'], 'reviews', [2]],
    [
      'moving the selection moves "on"',
      [
        ['tap', 0],
        ['tap', 2],
      ],
      ['change:offers', 'change:reviews'],
      'reviews',
      [2],
    ],
    [
      're-selecting the current tab dispatches again',
      [
        ['select', 0],
        ['tap', 0],
      ],
      ['change:offers', 'change:offers'],
      'offers',
      [0],
    ],
    [
      'an action tab reports and leaves the selection',
      [
        ['select', 1],
        ['tap', 3],
        ['select', 4],
      ],
      ['change:details', 'action:share', 'action:sort'],
      'details',
      [1],
    ],
    [
      'a disabled action tab dispatches nothing',
      [
        ['enable', 3, false],
        ['tap', 3],
        ['select', 3],
      ],
      [],
      null,
      [],
    ],
    [
      'a disabled content tab is not selected',
      [
        ['select', 0],
        ['enable', 2, false],
        ['tap', 2],
        ['select', 2],
      ],
      ['change:offers'],
      'offers',
      [0],
    ],
    [
      'an enabled-again tab works',
      [
        ['enable', 3, false],
        ['enable', 3, true],
        ['tap', 3],
      ],
      ['action:share'],
      null,
      [],
    ],
  ])('%s', (_name, steps, expected, selected, on) => {
    setUp();
    for (const step of steps) {
      if (step[0] === 'tap') item(step[1]).click();
      else if (step[0] === 'select') tabs.setSelectedIndex(step[1]);
      else tabs.setEnabled(step[1], step[2]);
    }
    expect(events).toEqual(expected);
    expect(tabs.getSelected()).toBe(selected);
    expect(onClasses()).toEqual(on);
  });

  it("an item's button: its click (a keyboard's Enter or Space) acts once, and it carries the state", () => {
    setUp(
      html`<ul class="tab-bar"><li data-tab="a" class="selectable" role="none"><button type="button">A</button></li><li data-tab="b" class="selectable" role="none"><button type="button">B</button></li><li data-tab="share" role="none"><button type="button">Share</button></li></ul>`,
    );
    // Looks the button up at each call, inside the item of that index.
    const button = (i: number) => item(i).querySelector('button') as HTMLButtonElement;
    const pressed = () => [0, 1].map((i) => button(i).getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['false', 'false']);
    button(1).click();
    button(2).click();
    // The button's click bubbles to its item, where it is handled. Handling it at both levels
    // would log each event twice.
    expect(events).toEqual(['change:b', 'action:share']);
    expect(pressed()).toEqual(['false', 'true']);
    // The state belongs on the element that takes focus, so an item with a button of its own stays
    // without it.
    expect(item(1).hasAttribute('aria-pressed')).toBe(false);
    tabs.setEnabled(2, false);
    // The button has `aria-disabled` but not the `disabled` attribute, so the click still fires;
    // the item's `disabled` class is what stops it.
    button(2).click();
    expect(button(2).getAttribute('aria-disabled')).toBe('true');
    expect(events).toEqual(['change:b', 'action:share']);
  });

  it('dispatches synchronously: listeners have run when setSelectedIndex returns', () => {
    setUp();
    // Starts from a value `getSelected` cannot give for this markup, so a listener that never ran
    // is not mistaken for a null selection.
    let seen: string | null = 'not yet';
    tabs.listen('tab-change', () => {
      seen = tabs.getSelected();
    });
    tabs.setSelectedIndex(1);
    expect(seen).toBe('details');
  });

  it.each([-1, 5, 1.5, Number.NaN])('index %d is out of bounds and changes nothing', (index) => {
    setUp();
    // Selecting tab 0 first gives the failing call something to spoil. With five items, 5 is the
    // first index past the end.
    tabs.setSelectedIndex(0);
    expect(() => tabs.setSelectedIndex(index)).toThrow('Index out of bounds.');
    expect(events).toEqual(['change:offers']);
    expect(onClasses()).toEqual([0]);
  });

  it.each([
    ['enabling an enabled tab', [true], 'share'],
    ['disabling twice', [false, false], 'share disabled'],
    ['disabling, then enabling', [false, true], 'share'],
  ])('%s leaves one class or none', (_name, flags, classes) => {
    setUp(html`<ul class="tab-bar"><li data-tab="share" class="share"></li></ul>`);
    for (const flag of flags) tabs.setEnabled(0, flag);
    // Compares the whole class string, so a doubled or leftover `disabled` fails, as would losing
    // the item's own class.
    expect(item(0).className).toBe(classes);
  });

  it('list items outside the bar do not shift the indexes', () => {
    setUp();
    tabs.setSelectedIndex(4);
    expect(events).toEqual(['action:sort']);
    for (const li of document.querySelectorAll('.other li, .after li')) {
      (li as HTMLElement).click();
    }
    (item(1).querySelector('ul li') as HTMLElement).click();
    // The nested item's click reaches its tab, as a tap inside the tab would.
    expect(events).toEqual(['action:sort', 'change:details']);
  });

  it('once disposed, taps do nothing and the bar goes with it', () => {
    setUp();
    // Fetched before disposal, because the bar leaves the document with the component and could
    // not be found afterwards.
    const first = item(0);
    const share = item(3);
    tabs.dispose();
    first.click();
    share.click();
    expect(events).toEqual([]);
    expect(first.classList.contains('on')).toBe(false);
    expect(first.isConnected).toBe(false);
  });
});
