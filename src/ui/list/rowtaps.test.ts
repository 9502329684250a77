/*
 * Sends made-up touches, clicks and keys to list rows and checks what the shared listeners on the
 * list's element make of them. The rows write their presses, releases and actions to one log,
 * whose order the tests compare. Listeners on the body record touches and clicks that got past the
 * list, and the click buster's spots show which touches acted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component } from '../../base/component';
import { clickbuster } from '../fastbutton/clickbuster';
import { List, rowTapsFor } from './list';
import type { RowTap } from './rowtaps';

interface Rec {
  n: number;
}

/** A row that logs what reaches it; its inner button acts on its own. */
const log: string[] = [];
class Row extends Component {
  constructor(readonly item: Rec) {
    super();
  }

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'row';
    el.innerHTML = `<span class="label" tabindex="0">label ${this.item.n}</span><img class="list-item-img">`;
    this.element_ = el;
    // A row in a list already has its parent when this runs, so it gets the list's shared taps. A
    // row without one gets its own set, registered here so that it goes with the row.
    const taps = rowTapsFor(this, el, (own) => this.register(own));
    const tap = (name: string): RowTap => ({
      press: (x, y) => log.push(`press ${name} ${x},${y}`),
      letGo: () => log.push(`letGo ${name}`),
      act: () => log.push(`act ${name}`),
    });
    // The returned handle removes the map entry, and registering it ties that to the row's
    // disposal.
    this.register(taps.add(el, tap(`row ${this.item.n}`)));
    const label = el.querySelector<HTMLElement>('.label');
    if (label) this.register(taps.add(label, tap(`label ${this.item.n}`)));
  }
}

function touchEvent(target: Element, type: string, x: number, y: number): TouchEvent {
  // A plain object is enough, as the tap code reads nothing but the coordinates of a touch.
  const point = { identifier: 1, target, clientX: x, clientY: y } as unknown as Touch;
  // `touches` holds the fingers still down, so it is empty once the touch is over and the lifted
  // point is found in `changedTouches`. The event must be cancelable, or `defaultPrevented` would
  // stay false whatever the list did.
  return new TouchEvent(type, {
    touches: type === 'touchend' || type === 'touchcancel' ? [] : [point],
    changedTouches: [point],
    bubbles: true,
    cancelable: true,
  });
}

/** One touch on `target`: down at the first point, moves through the rest, lifted at the last. */
function touch(target: Element, points: [number, number][], end = 'touchend'): TouchEvent {
  const [first = [0, 0], ...moves] = points;
  target.dispatchEvent(touchEvent(target, 'touchstart', ...first));
  let at = first;
  for (const point of moves) {
    at = point;
    target.dispatchEvent(touchEvent(target, 'touchmove', ...point));
  }
  // The lift repeats the last point, so the distance is judged by the moves before it. The event
  // is returned for a look at its cancelled state.
  const ended = touchEvent(target, end, ...at);
  target.dispatchEvent(ended);
  return ended;
}

let list: List<Rec>;
let outside: string[];
const onOutside = (e: Event) => outside.push(e.type);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the rows' callbacks write to this same array.
  log.length = 0;
  outside = [];
  list = new List<Rec>();
  list.setRenderer(Row);
  list.render(document.body);
  list.appendItems([{ n: 1 }, { n: 2 }]);
  document.body.addEventListener('touchstart', onOutside);
  document.body.addEventListener('click', onOutside);
});

afterEach(() => {
  list.dispose();
  document.body.removeEventListener('touchstart', onOutside);
  document.body.removeEventListener('click', onOutside);
  // Runs what is still waiting while the clock is faked, so that it does not carry over into the
  // next test.
  vi.runAllTimers();
  vi.useRealTimers();
});

/**
 * Numbered like the records, from one: `row(2)` is the child at index 1.
 */
const row = (n: number) => list.getChildAt(n - 1)?.getElement() as HTMLElement;
const label = (n: number) => row(n).querySelector('.label') as HTMLElement;

describe("a list's rows acting through the list's own listeners", () => {
  it('add no listener to a row', () => {
    const added = vi.spyOn(EventTarget.prototype, 'addEventListener');
    list.appendItems(Array.from({ length: 10 }, (_, i) => ({ n: i + 3 })));
    // The spy keeps the target of each call, so anything but the list's own element would be a
    // listener the ten new rows added.
    const onRows = added.mock.contexts.filter((target) => target !== list.getElement());
    expect(onRows).toEqual([]);
  });

  // The limit is 10 px on each axis by itself: 10 on both still acts, 11 on one does not. Coming
  // back to the start does not help, as a press that moved too far stays released.
  it.each([
    { what: 'a tap', points: [[100, 200]], acts: true },
    {
      what: 'a move of 10 px on both axes',
      points: [
        [100, 200],
        [110, 190],
      ],
      acts: true,
    },
    {
      what: 'a move of 11 px sideways',
      points: [
        [100, 200],
        [111, 200],
      ],
      acts: false,
    },
    {
      what: 'a move of 11 px there and back',
      points: [
        [100, 200],
        [100, 211],
        [100, 200],
      ],
      acts: false,
    },
    // A web view that held the moves back: only the lift says how far the finger went.
    { what: 'a lift 11 px away with no move seen', points: [[100, 200], null], acts: false },
  ])('$what: acts on the touch end: $acts', ({ points, acts }) => {
    const target = row(2);
    let ended: TouchEvent;
    if (points[1] === null) {
      target.dispatchEvent(touchEvent(target, 'touchstart', 100, 200));
      // 200 - 189 = 11 px, with no move sent, so the distance has to be noticed at the touch end.
      ended = touchEvent(target, 'touchend', 100, 189);
      target.dispatchEvent(ended);
    } else {
      ended = touch(target, points as [number, number][]);
    }
    // Exactly two entries: the press comes once, and the release is not repeated at the lift after
    // a move has already caused it.
    expect(log).toEqual(['press row 2 100,200', acts ? 'act row 2' : 'letGo row 2']);
    // The web view's own click of the touch is cancelled either way.
    expect(ended.defaultPrevented).toBe(true);
    // Where the touch began, for the click buster.
    expect(clickbuster.spots()).toEqual(acts ? [100, 200] : []);
    // The touch went no further than the list, as a fast button's does not.
    expect(outside).toEqual([]);
  });

  it('a touch the web view cancels lets go and acts on nothing', () => {
    touch(row(1), [[50, 60]], 'touchcancel');
    expect(log).toEqual(['press row 1 50,60', 'letGo row 1']);
    expect(clickbuster.spots()).toEqual([]);
  });

  it('a control inside a row takes the tap alone, and the row its own taps', () => {
    // The search climbs from the target and stops at the first registered element, so the row
    // around the label is not pressed too.
    touch(label(1), [[10, 20]]);
    touch(row(1), [[200, 20]]);
    expect(log).toEqual(['press label 1 10,20', 'act label 1', 'press row 1 200,20', 'act row 1']);
  });

  it('a click (mouse, trackball) acts once and registers no spot; Enter presses a control', () => {
    label(2).click();
    row(1).click();
    // Enter acts because the label itself has the focus and is neither a link nor a button, which
    // would click by themselves.
    label(1).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(log).toEqual(['act label 2', 'act row 1', 'act label 1']);
    expect(clickbuster.spots()).toEqual([]);
    expect(outside).toEqual([]);
  });

  it('a row gone with its disposal takes no more taps', () => {
    const gone = row(1);
    // Disposing the row runs the handles it registered, which takes the row and its label out of
    // the map.
    list.getChildAt(0)?.dispose();
    document.body.appendChild(gone);
    touch(gone, [[5, 5]]);
    gone.click();
    gone.remove();
    expect(log).toEqual([]);
  });

  it('a failed picture gives way to its box placeholder', () => {
    const img = row(2).querySelector('img') as HTMLImageElement;
    // This event does not bubble; the list hears it in the capture phase and marks the picture's
    // parent, which is the row here.
    img.dispatchEvent(new Event('error'));
    expect(row(2).classList.contains('list-item-img-failed')).toBe(true);
    expect(row(1).classList.contains('list-item-img-failed')).toBe(false);
  });
});

describe('a row shown on its own', () => {
  it('acts through listeners of its own, released with it', () => {
    const alone = new Row({ n: 9 });
    alone.render(document.body);
    const el = alone.getElement() as HTMLElement;
    touch(el, [[1, 2]]);
    alone.dispose();
    document.body.appendChild(el);
    touch(el, [[1, 2]]);
    el.remove();
    // The second touch came after the disposal and left nothing in the log.
    expect(log).toEqual(['press row 9 1,2', 'act row 9']);
  });
});
