import { type IDisposable, toDisposable } from './disposable';
import { timeout } from './timer';

/** Progress t in [0, 1] mapped to 1 - (1 - t)^3: fast start, gentle stop. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Schedules one animation step; disposing cancels it. */
export type FrameScheduler = (step: () => void) => IDisposable;

function nextFrame(step: () => void): IDisposable {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => step());
    return toDisposable(() => cancelAnimationFrame(id));
  }
  // Old web views without animation frames.
  return timeout(step, 16);
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export interface SlideOptions {
  ease?: (t: number) => number;
  frame?: FrameScheduler;
  /** Called once when the element has reached its goal (not when stopped). */
  onEnd?: () => void;
}

/**
 * A scripted slide of an element's left and top offsets, in whole pixels,
 * for web views without style transitions. Disposing stops it where it is.
 */
export class Slide implements IDisposable {
  private pending_: IDisposable | null = null;
  private startedAt_ = 0;
  private done_ = false;
  private readonly ease_: (t: number) => number;
  private readonly frame_: FrameScheduler;

  constructor(
    private readonly el_: HTMLElement,
    private readonly from_: readonly [number, number],
    private readonly to_: readonly [number, number],
    private readonly duration_: number,
    private readonly options_: SlideOptions = {},
  ) {
    this.ease_ = options_.ease ?? easeOutCubic;
    this.frame_ = options_.frame ?? nextFrame;
  }

  /** Puts the element at the start and runs to the goal. */
  play(): this {
    if (this.done_ || this.pending_) return this;
    this.startedAt_ = now();
    this.step_();
    return this;
  }

  isPlaying(): boolean {
    return this.pending_ !== null;
  }

  private step_(): void {
    this.pending_ = null;
    const elapsed = now() - this.startedAt_;
    const t = this.duration_ > 0 ? Math.min(1, Math.max(0, elapsed / this.duration_)) : 1;
    const p = this.ease_(t);
    const [x0, y0] = this.from_;
    const [x1, y1] = this.to_;
    this.el_.style.left = `${Math.round(x0 + (x1 - x0) * p)}px`;
    this.el_.style.top = `${Math.round(y0 + (y1 - y0) * p)}px`;
    if (t >= 1) {
      this.done_ = true;
      this.options_.onEnd?.();
      return;
    }
    this.pending_ = this.frame_(() => this.step_());
  }

  dispose(): void {
    this.done_ = true;
    this.pending_?.dispose();
    this.pending_ = null;
  }
}
