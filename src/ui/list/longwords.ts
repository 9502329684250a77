/** Longer unbroken runs than this are clipped instead of broken anywhere. */
const LONG_RUN = /\S{200}/;

/** True when a text holds a run of characters too long for any line. */
export function hasLongRun(text: string): boolean {
  return LONG_RUN.test(text);
}

/**
 * Breaking a run of thousands of characters anywhere costs seconds of layout
 * in some web views; no real name or review has one, so such a text is
 * clipped instead (the `long-words` style).
 */
export function markLongWords(el: HTMLElement): void {
  if (hasLongRun(el.textContent ?? '')) el.classList.add('long-words');
}
