import { type IDisposable, toDisposable } from '../../base/disposable';
import { EventHandler } from '../../base/events';
import { clickbuster } from '../fastbutton/clickbuster';

/** A touch that moves further than this on either axis is no tap. */
const MOVE_LIMIT = 10;

/** What a row (or a control inside it) does with the touches and clicks that reach it. */
export interface RowTap {
  /** A finger or a pointer came down on it. */
  press?(x: number, y: number): void;
  /** That press will be no tap: it moved too far, was cancelled, or lifted far away. */
  letGo?(): void;
  /** A tap or a click: in place of following the element's link, when given. */
  act?(): void;
  /**
   * False for an element that acts on the platform's own click (an offer
   * row's click-out): touches only press and let go, and `act` runs on the
   * click without stopping it.
   */
  fast?: boolean;
}

interface Press {
  el: HTMLElement;
  tap: RowTap;
  x: number;
  y: number;
  /** The touch is still a tap. */
  armed: boolean;
}

/** Follows an element's link: "back" steps back, an address is navigated to. */
export function follow(el: HTMLElement): void {
  const win = el.ownerDocument.defaultView;
  if (el.dataset.action === 'back') {
    win?.history.back();
    return;
  }
  const raw = el.getAttribute('href');
  if (raw === null || raw.trim() === '') return;
  try {
    win?.location.assign(new URL(raw, el.baseURI).href);
  } catch {
    // An address the page cannot read leads nowhere.
  }
}

/**
 * The fast buttons of a list's rows, as one set of listeners on the list's
 * element: a row costs an entry in a map and no listener of its own. A tap
 * acts on the touch's end and leaves its spot to the click buster; a touch
 * that moves more than 10 px on either axis does nothing; a click (mouse,
 * trackball, keyboard) acts once. The innermost registered element under
 * the touch takes it, so a control inside a row acts alone.
 */
export class RowTaps implements IDisposable {
  private readonly handler_ = new EventHandler();
  private readonly taps_ = new WeakMap<Element, RowTap>();
  private press_: Press | null = null;

  constructor(private readonly root_: HTMLElement) {
    const h = this.handler_;
    h.listen(root_, 'touchstart', (e) => this.onTouchStart_(e), { passive: true });
    h.listen(root_, 'touchmove', (e) => this.onMove_(e.touches[0]), { passive: true });
    // Not passive: acting must cancel the web view's own click.
    h.listen(root_, 'touchend', (e) => this.onTouchEnd_(e));
    h.listen(root_, 'touchcancel', () => this.letGo_());
    h.listen(root_, 'pointerdown', (e) => this.onPress_(e.target, e.clientX, e.clientY));
    h.listen(root_, 'pointermove', (e) => this.onMove_(e));
    h.listen(root_, 'pointerup', (e) => {
      if (this.isFar_(e)) this.letGo_();
    });
    h.listen(root_, 'pointercancel', () => this.letGo_());
    h.listen(root_, 'click', (e) => this.onClick_(e));
    h.listen(root_, 'keydown', (e) => this.onKey_(e));
    // Pictures that fail give way to their box's placeholder (error events do not bubble).
    h.listen(
      root_,
      'error',
      (e) => {
        const img = e.target;
        if (img instanceof HTMLImageElement && img.classList.contains('list-item-img'))
          img.parentElement?.classList.add('list-item-img-failed');
      },
      { capture: true },
    );
  }

  /** Lets `el` act through the list; undone by the returned handle (the row's disposal). */
  add(el: HTMLElement, tap: RowTap = {}): IDisposable {
    this.taps_.set(el, tap);
    return toDisposable(() => {
      this.taps_.delete(el);
      if (this.press_?.el === el) this.press_ = null;
    });
  }

  /** The innermost registered element from `target` up to the root. */
  private find_(target: EventTarget | null): [HTMLElement, RowTap] | null {
    let node = target instanceof Element ? target : null;
    while (node) {
      const tap = this.taps_.get(node);
      if (tap && node instanceof HTMLElement) return [node, tap];
      if (node === this.root_) return null;
      node = node.parentElement;
    }
    return null;
  }

  private onTouchStart_(event: TouchEvent): void {
    const touch = event.touches[0];
    const found = this.find_(event.target);
    if (!found) return;
    // A tap on a row is the row's alone, as a fast button's is.
    if (found[1].fast !== false) event.stopPropagation();
    // The pointer event of the same touch came first and pressed already.
    if (this.press_?.el !== found[0]) this.onPress_(event.target, touch?.clientX, touch?.clientY);
  }

  private onPress_(target: EventTarget | null, x = 0, y = 0): void {
    const found = this.find_(target);
    if (!found) return;
    if (this.press_?.el === found[0]) return;
    this.letGo_();
    const [el, tap] = found;
    this.press_ = { el, tap, x, y, armed: true };
    tap.press?.(x, y);
  }

  private isFar_(point: { clientX: number; clientY: number } | undefined): boolean {
    const press = this.press_;
    return (
      press !== null &&
      point !== undefined &&
      (Math.abs(point.clientX - press.x) > MOVE_LIMIT ||
        Math.abs(point.clientY - press.y) > MOVE_LIMIT)
    );
  }

  private onMove_(point: { clientX: number; clientY: number } | undefined): void {
    const press = this.press_;
    if (!press?.armed || !this.isFar_(point)) return;
    press.armed = false;
    press.tap.letGo?.();
  }

  /** The press ends without a tap. */
  private letGo_(): void {
    const press = this.press_;
    this.press_ = null;
    if (press?.armed) press.tap.letGo?.();
  }

  private onTouchEnd_(event: TouchEvent): void {
    const press = this.press_;
    if (!press) return;
    // Web views hold back moves within their own tap slop, so a touch can
    // end too far away without a move having been seen.
    if (this.isFar_(event.changedTouches[0])) this.onMove_(event.changedTouches[0]);
    if (!press.armed) {
      this.press_ = null;
      // A web view whose own slop is wider than ours would still click the moved touch.
      if (press.tap.fast !== false && event.cancelable) event.preventDefault();
      return;
    }
    if (press.tap.fast === false) return;
    this.press_ = null;
    event.preventDefault();
    event.stopPropagation();
    clickbuster.preventGhostClick(press.x, press.y);
    this.act_(press.el, press.tap);
  }

  private onClick_(event: MouseEvent): void {
    const found = this.find_(event.target);
    this.press_ = null;
    if (!found) return;
    const [el, tap] = found;
    if (tap.fast === false) {
      tap.act?.();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    this.act_(el, tap);
  }

  /** Enter on a control that is no link or button of its own (those click by themselves). */
  private onKey_(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    const found = this.find_(event.target);
    if (!found || found[0] !== event.target || found[1].fast === false) return;
    if (found[0].matches('a[href], button')) return;
    event.preventDefault();
    event.stopPropagation();
    this.act_(found[0], found[1]);
  }

  private act_(el: HTMLElement, tap: RowTap): void {
    if (tap.act) tap.act();
    else follow(el);
  }

  dispose(): void {
    this.handler_.dispose();
    this.press_ = null;
  }
}
