import { type IDisposable, toDisposable } from './disposable';

/** A one-shot timer; disposing cancels it. */
export function timeout(fn: () => void, ms: number): IDisposable {
  const id = setTimeout(fn, ms);
  return toDisposable(() => clearTimeout(id));
}

/** A repeating timer; disposing cancels it. */
export function interval(fn: () => void, ms: number): IDisposable {
  const id = setInterval(fn, ms);
  return toDisposable(() => clearInterval(id));
}

/**
 * A task for the phone's next long quiet spell; disposing cancels it.
 * Without idle callbacks it never runs.
 */
export function idle(fn: () => void): IDisposable {
  if (typeof requestIdleCallback !== 'function') return toDisposable(() => {});
  // Between two frames the spell is short, and a task of some length would hold up the next.
  const run = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() < 40) id = requestIdleCallback(run);
    else fn();
  };
  let id = requestIdleCallback(run);
  return toDisposable(() => cancelIdleCallback(id));
}
