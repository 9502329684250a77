import { DisposableStore } from './disposable';
import { Emitter, EventHandler } from './events';

/** The target's offsets in pixels. */
export interface DragPosition {
  left: number;
  top: number;
}

export interface DraggerEvents {
  start: DragPosition;
  drag: DragPosition;
  end: DragPosition;
}

export interface DraggerOptions {
  /** May the target move along x; default true. */
  horizontal?: boolean;
  /** May the target move along y; default true. */
  vertical?: boolean;
}

/** Where an element's left or top offset is now, in pixels (0 when it has none). */
export function currentOffset(el: HTMLElement, side: 'left' | 'top'): number {
  // The computed value is where a running transition has got to; the inline one is its goal.
  const computed = Number.parseFloat(getComputedStyle(el)[side]);
  if (Number.isFinite(computed)) return computed;
  const inline = Number.parseFloat(el.style[side]);
  return Number.isFinite(inline) ? inline : 0;
}

function findTouch(list: TouchList, id: number): Touch | null {
  for (let i = 0; i < list.length; i++) {
    const touch = list[i];
    if (touch && touch.identifier === id) return touch;
  }
  return null;
}

/**
 * Moves an element with one finger by writing its left and top offsets,
 * without limits. A drag begins at the first move, or at a lift away from
 * the start (web views hold back small moves); a touch that never moves (a
 * tap) or whose first move runs mostly along a locked axis (a page scroll)
 * is no drag and raises nothing. Moves and the end are watched on
 * the document in the capture phase, so controls inside the target that
 * stop their touches cannot leave a drag hanging.
 */
export class Dragger extends Emitter<DraggerEvents> {
  private readonly handler_ = new EventHandler();
  private readonly gesture_ = new DisposableStore();
  private readonly horizontal_: boolean;
  private readonly vertical_: boolean;
  private touchId_: number | null = null;
  private dragging_ = false;
  private startX_ = 0;
  private startY_ = 0;
  private startLeft_ = 0;
  private startTop_ = 0;
  private position_: DragPosition = { left: 0, top: 0 };

  constructor(
    private readonly target_: HTMLElement,
    options: DraggerOptions = {},
  ) {
    super();
    this.horizontal_ = options.horizontal ?? true;
    this.vertical_ = options.vertical ?? true;
    this.handler_.listen(target_, 'touchstart', (e) => this.onTouchStart_(e), { passive: true });
  }

  /** True between the first move of a gesture and its end. */
  isDragging(): boolean {
    return this.dragging_;
  }

  private onTouchStart_(e: TouchEvent): void {
    if (this.touchId_ !== null) return;
    const touch = e.changedTouches[0];
    if (!touch) return;
    this.touchId_ = touch.identifier;
    this.dragging_ = false;
    this.startX_ = touch.clientX;
    this.startY_ = touch.clientY;
    this.startLeft_ = currentOffset(this.target_, 'left');
    this.startTop_ = currentOffset(this.target_, 'top');
    this.position_ = { left: this.startLeft_, top: this.startTop_ };
    const doc = this.target_.ownerDocument;
    const h = this.handler_;
    this.gesture_.add(
      h.listen(doc, 'touchmove', (ev) => this.onTouchMove_(ev), { capture: true, passive: false }),
    );
    this.gesture_.add(h.listen(doc, 'touchend', (ev) => this.onTouchEnd_(ev), true));
    this.gesture_.add(h.listen(doc, 'touchcancel', (ev) => this.onTouchEnd_(ev), true));
  }

  private onTouchMove_(e: TouchEvent): void {
    if (this.touchId_ === null) return;
    const touch = findTouch(e.touches, this.touchId_);
    if (touch && this.follow_(touch) && e.cancelable) e.preventDefault();
  }

  private onTouchEnd_(e: TouchEvent): void {
    if (this.touchId_ === null) return;
    // Another finger lifted: ours is still down.
    if (e.type === 'touchend' && findTouch(e.touches, this.touchId_)) return;
    // Web views hold back moves within their own tap slop: the end may be the first news of one.
    const last = findTouch(e.changedTouches, this.touchId_);
    if (last && e.type === 'touchend') this.follow_(last);
    const dragged = this.dragging_;
    this.release_();
    if (dragged) this.dispatchEvent('end', { ...this.position_ });
  }

  /** Moves the target after the finger; false when this touch is no drag (or no longer one). */
  private follow_(touch: Touch): boolean {
    const dx = touch.clientX - this.startX_;
    const dy = touch.clientY - this.startY_;
    if (!this.dragging_) {
      if (dx === 0 && dy === 0) return false;
      const lockedOut =
        (!this.horizontal_ && Math.abs(dx) > Math.abs(dy)) ||
        (!this.vertical_ && Math.abs(dy) > Math.abs(dx));
      if (lockedOut) {
        this.release_();
        return false;
      }
      this.dragging_ = true;
      this.dispatchEvent('start', { ...this.position_ });
    }
    const el = this.target_;
    const left = this.horizontal_ ? this.startLeft_ + dx : this.startLeft_;
    const top = this.vertical_ ? this.startTop_ + dy : this.startTop_;
    if (left === this.position_.left && top === this.position_.top) return true;
    if (this.horizontal_) el.style.left = `${left}px`;
    if (this.vertical_) el.style.top = `${top}px`;
    this.position_ = { left, top };
    this.dispatchEvent('drag', { ...this.position_ });
    return true;
  }

  private release_(): void {
    this.gesture_.clear();
    this.touchId_ = null;
    this.dragging_ = false;
  }

  override dispose(): void {
    this.release_();
    this.gesture_.dispose();
    this.handler_.dispose();
    super.dispose();
  }
}
