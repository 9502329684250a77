import type { IDisposable } from '../../base/disposable';
import { Emitter, EventHandler } from '../../base/events';
import { openSystemBrowser } from '../../platform/bridge';
import { clickbuster } from './clickbuster';

/** A touch that moves further than this on either axis is no tap. */
const MOVE_LIMIT = 10;

export interface FastButtonEvents {
  click: undefined;
}

/**
 * Makes an element act on touch end instead of the web view's late click.
 *
 * On action the element's link is followed: target "_blank" opens in the
 * system browser, target "_system" is left to the page's delegated
 * listener, `data-action="back"` steps back in the history, any other
 * non-empty `href` is navigated to. Without a link the button dispatches
 * "click". The button does not own its element.
 */
export class FastButton extends Emitter<FastButtonEvents> {
  private readonly element_: HTMLElement;
  private readonly handler_ = new EventHandler();
  private readonly stopPropagation_: boolean;
  private touchEndKey_: IDisposable | null = null;
  private touchMoveKey_: IDisposable | null = null;
  private cancelKey_: IDisposable | null = null;
  startX = 0;
  startY = 0;

  /** `stopPropagation` keeps touch starts from reaching ancestors; true unless false is given. */
  constructor(element: HTMLElement, stopPropagation?: unknown) {
    super();
    this.element_ = element;
    this.stopPropagation_ = typeof stopPropagation === 'boolean' ? stopPropagation : true;
    this.handler_.listen(element, 'touchstart', (e) => this.onTouchStart_(e), { passive: true });
    this.handler_.listen(element, 'click', (e) => this.onClick_(e));
  }

  getElement(): HTMLElement {
    return this.element_;
  }

  private onTouchStart_(event: TouchEvent): void {
    if (this.stopPropagation_) event.stopPropagation();
    this.cancelKey_?.dispose();
    this.cancelKey_ = null;
    // Not passive: acting must cancel the web view's own click.
    this.touchEndKey_ ??= this.handler_.listen(this.element_, 'touchend', (e) => this.onClick_(e));
    const body = this.element_.ownerDocument.body;
    this.touchMoveKey_ ??= this.handler_.listen(body, 'touchmove', (e) => this.onTouchMove_(e), {
      passive: true,
    });
    const touch = event.touches[0];
    this.startX = touch?.clientX ?? 0;
    this.startY = touch?.clientY ?? 0;
  }

  private onTouchMove_(event: TouchEvent): void {
    if (this.movedTooFar_(event.touches[0])) {
      this.reset_();
      this.cancelClick_();
    }
  }

  private movedTooFar_(touch: Touch | undefined): boolean {
    return (
      touch !== undefined &&
      (Math.abs(touch.clientX - this.startX) > MOVE_LIMIT ||
        Math.abs(touch.clientY - this.startY) > MOVE_LIMIT)
    );
  }

  /**
   * A web view whose own tap slop is wider than ours still turns the moved
   * touch into a click, which would act through the click listener. Cancel
   * that touch's end, so the moved touch does nothing at all.
   */
  private cancelClick_(): void {
    this.cancelKey_ ??= this.handler_.listen(this.element_, 'touchend', (e) => {
      if (e.cancelable) e.preventDefault();
      this.cancelKey_?.dispose();
      this.cancelKey_ = null;
    });
  }

  private reset_(): void {
    this.touchEndKey_?.dispose();
    this.touchEndKey_ = null;
    this.touchMoveKey_?.dispose();
    this.touchMoveKey_ = null;
  }

  private onClick_(event: Event): void {
    const el = this.element_;
    const target = el.getAttribute('target');
    if (target === '_blank') {
      event.preventDefault();
      event.stopPropagation();
      const href = linkOf(el);
      if (href) openSystemBrowser(href);
      return;
    }
    // The page's delegated listener opens these; the event must reach it.
    if (target === '_system') return;

    // Web views hold back moves within their own tap slop, so a touch can
    // end too far away without a move having been seen.
    if (isTouch(event) && this.movedTooFar_(event.changedTouches[0])) {
      this.reset_();
      if (event.cancelable) event.preventDefault();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    this.reset_();
    if (event.type === 'touchend') clickbuster.preventGhostClick(this.startX, this.startY);

    const win = el.ownerDocument.defaultView;
    if (el.dataset.action === 'back') {
      win?.history.back();
      return;
    }
    const href = linkOf(el);
    if (href) {
      win?.location.assign(href);
      return;
    }
    this.dispatchEvent('click');
  }

  override dispose(): void {
    super.dispose();
    this.handler_.dispose();
    this.touchEndKey_ = null;
    this.touchMoveKey_ = null;
    this.cancelKey_ = null;
  }
}

// TouchEvent is no global in browsers without touch support.
function isTouch(event: Event): event is TouchEvent {
  return 'changedTouches' in event;
}

/** The element's link address resolved against the page, or "" without one. */
function linkOf(el: HTMLElement): string {
  const raw = el.getAttribute('href');
  if (raw === null || raw.trim() === '') return '';
  try {
    return new URL(raw, el.baseURI).href;
  } catch {
    return '';
  }
}
