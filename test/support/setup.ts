// Runs around every unit and component test in a page (jsdom): no scrolling
// (jsdom has none), the body as the file left it, and the leak checks every
// test would otherwise repeat. Files of the node environment have no page.
import { afterEach, beforeEach, expect } from 'vitest';
import { componentCensus } from '../../src/base/component';
import { loadSanitizer } from '../../src/base/sanitize';
import { Progress } from '../../src/ui/progress/progress';

let appRunning = false;

/**
 * For a test that starts the client itself: its one Main lives as long as the
 * page, as in the app, so the components it keeps are no leak of the test.
 */
export function leavesTheAppRunning(): void {
  appRunning = true;
}

if (typeof document !== 'undefined') {
  watchThePage();
  // As after the phone's first idle moment: markup is cleaned in the caller's turn.
  await loadSanitizer();
}

function watchThePage(): void {
  // Screens scroll to the top as they come in; jsdom only says it cannot.
  window.scrollTo = () => {};
  // The overlay lives as long as the app: made before any test, so the first to ask keeps no leak.
  Progress.getInstance();

  const listeners = countListeners();
  let live = 0;
  let listening = 0;
  let kept = new Set<ChildNode>();

  beforeEach(() => {
    appRunning = false;
    live = componentCensus.live;
    listening = listeners();
    kept = new Set(document.body.childNodes);
  });

  // Registered before any test file's own hooks, so it runs after them: after their disposing.
  afterEach((context) => {
    // What the test put in the body goes; what the file set up before it stays.
    for (const node of [...document.body.childNodes]) if (!kept.has(node)) node.remove();
    // A test that failed already may have stopped before its disposing: its leaks say nothing new.
    if (context.task.result?.state === 'fail' || appRunning) return;
    expect(componentCensus.live, 'components left undisposed').toBe(live);
    expect(listeners(), 'window and document listeners left behind').toBe(listening);
  });
}

/**
 * Counts the listeners held by the window and the document, which outlive
 * every test's body: one per type, listener and phase, as the DOM keeps them.
 */
function countListeners(): () => number {
  const held = new Set<string>();
  const ids = new WeakMap<object, number>();
  let next = 0;
  const idOf = (o: object) => {
    let id = ids.get(o);
    if (id === undefined) {
      id = next++;
      ids.set(o, id);
    }
    return id;
  };
  const watched = (target: EventTarget) => target === window || target === document;
  const keyOf = (
    target: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | EventListenerOptions,
  ) => {
    const capture = typeof options === 'boolean' ? options : Boolean(options?.capture);
    return `${target === window ? 'window' : 'document'} ${type} ${idOf(listener)} ${capture}`;
  };
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    // A listener for one event takes itself off; it is not counted as held.
    const once = typeof options === 'object' && options?.once === true;
    if (listener && !once && watched(this)) held.add(keyOf(this, type, listener, options));
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (listener && watched(this)) held.delete(keyOf(this, type, listener, options));
    return remove.call(this, type, listener, options);
  };
  return () => held.size;
}
