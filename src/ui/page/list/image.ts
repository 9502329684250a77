import { domListener } from '../../../base/component';
import type { IDisposable } from '../../../base/disposable';

/** A failed picture gives way to the box's placeholder; the box keeps its size. */
export function placeholderOnError(img: HTMLImageElement | null): IDisposable | null {
  if (!img) return null;
  return domListener(img, 'error', () => img.parentElement?.classList.add('list-item-img-failed'));
}
