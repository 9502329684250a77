import { type IDisposable, toDisposable } from '../../../base/disposable';

/** Runs `fn` as the next frame begins, where the page's style is worked out anyway; disposing cancels it. */
export function afterFrame(fn: () => void): IDisposable {
  const id = requestAnimationFrame(() => fn());
  return toDisposable(() => cancelAnimationFrame(id));
}
