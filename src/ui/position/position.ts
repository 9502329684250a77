import { isWebWorks } from '../../platform/bridge';

/** Places an absolutely positioned element in the middle of the visible part of the page. */
export function centerElement(el: HTMLElement): void {
  const win = el.ownerDocument.defaultView ?? window;
  const fixed = win.getComputedStyle(el).position === 'fixed';
  const x = fixed ? 0 : win.scrollX;
  const y = fixed ? 0 : win.scrollY;
  const { width, height } = measure(el);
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
function measure(el: HTMLElement): { width: number; height: number } {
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
