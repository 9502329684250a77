import type { IDisposable } from '../base/disposable';
import { Emitter, EventHandler } from '../base/events';
import { timeout } from '../base/timer';

export interface ScrollerEvents {
  scroll: undefined;
  scrollstop: undefined;
}

/**
 * Watches the window's scrolling: "scroll" at the first event of a burst,
 * "scrollstop" once the window has been quiet for the latency.
 */
export class Scroller extends Emitter<ScrollerEvents> {
  static readonly Event = { SCROLL: 'scroll', STOP: 'scrollstop' } as const;

  private readonly handler_: EventHandler;
  private readonly window_: Window;
  private scrolling_ = false;
  private timer_: IDisposable | null = null;
  private listening_: IDisposable | null = null;
  private readonly latency_ = 100;

  constructor(handler?: EventHandler, win: Window = window) {
    super();
    this.handler_ = handler ?? new EventHandler();
    this.window_ = win;
  }

  /** Listens to the window's scroll events. */
  start(): void {
    if (this.listening_) return;
    this.listening_ = this.handler_.listen(this.window_, 'scroll', () => this.onScroll_(), {
      passive: true,
    });
  }

  /** Stops listening; a scroll-stop already pending still fires. */
  stop(): void {
    this.listening_?.dispose();
    this.listening_ = null;
  }

  isScrolling(): boolean {
    return this.scrolling_;
  }

  private onScroll_(): void {
    if (!this.scrolling_) {
      this.scrolling_ = true;
      this.dispatchEvent(Scroller.Event.SCROLL);
    }
    this.timer_?.dispose();
    this.timer_ = timeout(() => this.onStop_(), this.latency_);
  }

  private onStop_(): void {
    this.timer_ = null;
    this.scrolling_ = false;
    this.dispatchEvent(Scroller.Event.STOP);
  }

  override dispose(): void {
    this.timer_?.dispose();
    this.timer_ = null;
    this.listening_ = null;
    this.handler_.dispose();
    super.dispose();
  }
}
