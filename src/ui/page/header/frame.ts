import { type IDisposable, toDisposable } from '../../../base/disposable';

/** Runs `fn` when the next frame is drawn; disposing cancels it. */
export function afterFrame(fn: () => void): IDisposable {
  const id = requestAnimationFrame(() => fn());
  return toDisposable(() => cancelAnimationFrame(id));
}
