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

/** A task for the phone's next idle moment; disposing cancels it. Without idle callbacks it never runs. */
export function idle(fn: () => void): IDisposable {
  if (typeof requestIdleCallback !== 'function') return toDisposable(() => {});
  const id = requestIdleCallback(() => fn());
  return toDisposable(() => cancelIdleCallback(id));
}
