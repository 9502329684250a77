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
