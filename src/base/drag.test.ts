/*
 * Drives `Dragger` with made-up touch events and checks the offsets it writes and the start, drag
 * and end events it raises. Each test gets a fresh element at left 120px, so an expected left is
 * 120 plus the finger's travel along x since the touch began. Whole one-finger gestures go through
 * a helper; tests about a second finger, a cancel or a prevented default fire their events one by
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dragger, type DraggerOptions, type DragPosition } from './drag';

let el: HTMLElement;
let inner: HTMLElement;

beforeEach(() => {
  el = document.createElement('div');
  el.style.position = 'relative';
  // The dragger reads this as its starting offset. No top is set, so that side starts from 0.
  el.style.left = '120px';
  inner = document.createElement('span');
  el.appendChild(inner);
  document.body.appendChild(el);
});

afterEach(() => {
  // Removing the elements does not remove the dragger's listeners on the document, so each test
  // disposes its own dragger.
  document.body.replaceChildren();
});

// The DOM here has no Touch constructor; the listeners read only these fields.
function touch(target: EventTarget, x: number, y: number, id = 1): Touch {
  return { identifier: id, target, clientX: x, clientY: y } as unknown as Touch;
}

/**
 * `touches` lists the fingers still down after the event, `changed` those the event is about. They
 * are the same for a single finger going down or moving, but not for a lift.
 */
function fire(target: EventTarget, type: string, touches: Touch[], changed: Touch[] = touches) {
  // Bubbling carries a touch on the inner span to the listener on the target; without
  // `cancelable`, `preventDefault` would leave `defaultPrevented` false.
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches,
    changedTouches: changed,
  });
  target.dispatchEvent(event);
  return event;
}

/** A gesture from (x0, y0) through the given points, then lifted. */
function gesture(target: EventTarget, points: [number, number][]) {
  const [first, ...rest] = points;
  if (!first) return;
  fire(target, 'touchstart', [touch(target, first[0], first[1])]);
  let last = first;
  for (const p of rest) {
    fire(target, 'touchmove', [touch(target, p[0], p[1])]);
    last = p;
  }
  // Lifting at the last point means the lift itself adds no further drag event.
  const up = touch(target, last[0], last[1]);
  // The finger must be absent from `touches`, or the dragger would take it as still down and not
  // end.
  fire(target, 'touchend', [], [up]);
}

/**
 * One list for all three types lets tests compare their order. Without options both axes are free.
 */
function record(options?: DraggerOptions) {
  const dragger = new Dragger(el, options);
  const events: [string, DragPosition][] = [];
  for (const type of ['start', 'drag', 'end'] as const) {
    dragger.listen(type, (e) => events.push([type, e.detail]));
  }
  return { dragger, events };
}

describe('Dragger', () => {
  it('follows the finger along x only and reports the end offset', () => {
    const { dragger, events } = record({ horizontal: true, vertical: false });
    gesture(inner, [
      [200, 50],
      [190, 52],
      [150, 60],
    ]);
    // The finger ends 50 to the left of its start, so 120 - 50 = 70; its drift of 10 along y is
    // ignored.
    expect(el.style.left).toBe('70px');
    expect(el.style.top).toBe('');
    // The first move raises both start and drag, the second just drag.
    expect(events.map(([t]) => t)).toEqual(['start', 'drag', 'drag', 'end']);
    expect(events.at(-1)?.[1]).toEqual({ left: 70, top: 0 });
    dragger.dispose();
  });

  it('has no limits: the target can be pulled far past any edge', () => {
    const { dragger, events } = record({ vertical: false });
    gesture(el, [
      [10, 0],
      [2010, 0],
    ]);
    expect(events.at(-1)?.[1].left).toBe(2120);
    dragger.dispose();
  });

  it.each([
    ['a tap (no move)', [[100, 100]] as [number, number][]],
    [
      'a move back to the start point only',
      [
        [100, 100],
        [100, 100],
      ] as [number, number][],
    ],
    [
      'a gesture that starts mostly vertical (a page scroll)',
      [
        [100, 100],
        [98, 110],
        [40, 120],
      ] as [number, number][],
    ],
  ])('%s raises nothing and leaves the target alone', (_name, points) => {
    const { dragger, events } = record({ vertical: false });
    // In the scroll case the first move decides: 10 down outweighs 2 across, so the touch is let
    // go and the later move to x = 40 cannot begin a drag.
    gesture(inner, points);
    expect(events).toEqual([]);
    expect(el.style.left).toBe('120px');
    dragger.dispose();
  });

  it('prevents the page from scrolling only while it drags', () => {
    const dragger = new Dragger(el, { vertical: false });
    fire(el, 'touchstart', [touch(el, 100, 100)]);
    const moved = fire(el, 'touchmove', [touch(el, 90, 100)]);
    expect(moved.defaultPrevented).toBe(true);
    fire(el, 'touchend', [], [touch(el, 90, 100)]);
    fire(el, 'touchstart', [touch(el, 100, 100)]);
    // Straight down with the vertical axis locked: the dragger releases the touch before it would
    // prevent the default, leaving the scroll to the page.
    const scrolled = fire(el, 'touchmove', [touch(el, 100, 140)]);
    expect(scrolled.defaultPrevented).toBe(false);
    dragger.dispose();
  });

  it('still ends when a control inside the target stops the touch end', () => {
    const { dragger, events } = record({ vertical: false });
    // The dragger listens on the document in the capture phase, so it has seen the lift before
    // this handler stops it.
    inner.addEventListener('touchend', (e) => e.stopPropagation());
    gesture(inner, [
      [100, 0],
      [80, 0],
    ]);
    expect(events.at(-1)).toEqual(['end', { left: 100, top: 0 }]);
    // No listener outlives the gesture: later moves do nothing.
    fire(document, 'touchmove', [touch(document, 0, 0)]);
    expect(el.style.left).toBe('100px');
    dragger.dispose();
  });

  it('ignores a second finger and waits for its own to lift', () => {
    const { dragger, events } = record({ vertical: false });
    const a = touch(el, 100, 0, 1);
    fire(el, 'touchstart', [a]);
    // A touch is already being followed, so the new finger is ignored although it arrives in its
    // own touchstart.
    fire(el, 'touchstart', [a, touch(el, 300, 0, 2)], [touch(el, 300, 0, 2)]);
    fire(el, 'touchmove', [touch(el, 90, 0, 1), touch(el, 250, 0, 2)]);
    // Finger 1 moved by -10, giving 110; following finger 2, which moved by -50, would have given
    // 70.
    expect(el.style.left).toBe('110px');
    // Finger 1 is still in `touches`, so this lift is not the end of the drag.
    fire(el, 'touchend', [touch(el, 90, 0, 1)], [touch(el, 250, 0, 2)]);
    expect(events.map(([t]) => t)).toEqual(['start', 'drag']);
    fire(el, 'touchend', [], [touch(el, 90, 0, 1)]);
    expect(events.map(([t]) => t)).toEqual(['start', 'drag', 'end']);
    dragger.dispose();
  });

  it('takes a lift away from the start as the drag, when the web view held the moves back', () => {
    const { dragger, events } = record({ vertical: false });
    fire(el, 'touchstart', [touch(el, 180, 50)]);
    // With no touchmove before it, the lift supplies the whole distance: 167 - 180 = -13, so 120
    // becomes 107. The 1 pixel along y is too little to count as a scroll.
    fire(el, 'touchend', [], [touch(el, 167, 51)]);
    expect(events.map(([t]) => t)).toEqual(['start', 'drag', 'end']);
    expect(events.at(-1)?.[1]).toEqual({ left: 107, top: 0 });
    expect(el.style.left).toBe('107px');
    dragger.dispose();
  });

  it('treats a cancelled touch as the end of the drag', () => {
    const { dragger, events } = record({ vertical: false });
    fire(el, 'touchstart', [touch(el, 100, 0)]);
    fire(el, 'touchmove', [touch(el, 130, 0)]);
    // A cancel takes no position from its touch; the end reports where the last move left the
    // target, 120 + 30 = 150.
    fire(el, 'touchcancel', [], [touch(el, 130, 0)]);
    expect(events.at(-1)).toEqual(['end', { left: 150, top: 0 }]);
    dragger.dispose();
  });

  it('does nothing once disposed, even in the middle of a gesture', () => {
    const { dragger, events } = record();
    fire(el, 'touchstart', [touch(el, 100, 0)]);
    // Disposing here drops the document listeners of the running gesture as well as the touchstart
    // listener, so neither the rest of this touch nor a new gesture has any effect.
    dragger.dispose();
    fire(el, 'touchmove', [touch(el, 50, 0)]);
    fire(el, 'touchend', [], [touch(el, 50, 0)]);
    gesture(el, [
      [0, 0],
      [40, 40],
    ]);
    expect(events).toEqual([]);
    expect(el.style.left).toBe('120px');
  });
});
