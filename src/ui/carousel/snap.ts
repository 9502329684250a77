/**
 * Focus arithmetic of the carousel. A focus position p puts product p + 1
 * in the middle third, so positions run from -1 (the first product) to
 * count - 2 (the last).
 */

/** A drag of this fraction of a cell or less changes nothing. */
const DRAG_THRESHOLD = 0.1;

/** The position kept within the products. */
export function clampFocus(position: number, count: number): number {
  return Math.max(-1, Math.min(position, count - 2));
}

/** The stage offset that shows a focus position. */
export function stageLeftFor(position: number, itemWidth: number): number {
  // 0 - x rather than -x: no negative zero in style values and comparisons.
  return 0 - position * itemWidth;
}

/**
 * Where a drag that left the stage at `left` (its goal was `stageLeft`)
 * takes the focus, before clamping: pulling left goes forward, and any
 * started cell beyond the threshold counts as a whole one.
 */
export function focusAfterDrag(
  focus: number,
  stageLeft: number,
  left: number,
  itemWidth: number,
): number {
  if (!(itemWidth > 0) || !Number.isFinite(left)) return focus;
  const direction = left <= stageLeft ? 1 : -1;
  const fraction = Math.abs(left - stageLeft) / itemWidth;
  if (fraction <= DRAG_THRESHOLD) return focus;
  return focus + Math.ceil(fraction) * direction;
}
