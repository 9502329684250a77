import { isWebWorks } from '../../platform/bridge';

/** An element's rendered size, as `centerElement` measures it. */
export interface BoxSize {
  width: number;
  height: number;
}

/**
 * Places an absolutely positioned element in the middle of the visible part
 * of the page. A caller that knows the box's size passes it, and the box is
 * not measured again.
 */
export function centerElement(el: HTMLElement, known?: BoxSize): void {
  const win = el.ownerDocument.defaultView ?? window;
  const fixed = win.getComputedStyle(el).position === 'fixed';
  const x = fixed ? 0 : win.scrollX;
  const y = fixed ? 0 : win.scrollY;
  const { width, height } = known ?? measureBox(el);
  const viewWidth = win.innerWidth;
  let viewHeight = win.innerHeight;
  if (isWebWorks()) {
    // That runtime misreports the client height; use the screen instead.
    viewHeight = win.screen.height - win.screen.height / 3 + y;
  }
  const left = Math.max(x + viewWidth / 2 - width / 2, 0);
  const top = Math.max(y + viewHeight / 2 - height / 2, 0);
  el.style.left = `${left}px`;
  el.style.top = `${top}px`;
}

/** Size as shown, also while the element is hidden. */
export function measureBox(el: HTMLElement): BoxSize {
  // A box left near the right edge shrinks to fit; measure it with room to spare.
  el.style.left = '0px';
  if (el.ownerDocument.defaultView?.getComputedStyle(el).display !== 'none') {
    return { width: el.offsetWidth, height: el.offsetHeight };
  }
  const { display, visibility } = el.style;
  el.style.visibility = 'hidden';
  el.style.display = 'block';
  const size = { width: el.offsetWidth, height: el.offsetHeight };
  el.style.display = display;
  el.style.visibility = visibility;
  return size;
}
