import { EventBus } from '../base/bus';
import { Component } from '../base/component';
import { isRestorable } from './memory';

type Screen = Component<object>;

/**
 * A screen whose code loads on demand, so the home route stays small. It
 * holds the screen's place until the code is there, then lets the real
 * screen take its place in the content area and owns it from then on.
 * A wrapper disposed before the code arrives builds nothing.
 */
export class LazyScreen extends Component {
  private screen_: Screen | null = null;
  private shown_ = false;
  /** A snapshot's state, for the real screen before it renders. */
  private state_: unknown;
  private readonly whenShown_: (() => void)[] = [];

  constructor(private readonly load_: () => Promise<Screen>) {
    super();
  }

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'screen-loading';
    this.element_ = el;
  }

  override enterDocument(): void {
    super.enterDocument();
    if (this.screen_) return;
    this.load_().then(
      // A screen made for a wrapper already gone is let go at once, never shown.
      (screen: Screen) => (this.isDisposed() ? screen.dispose() : this.show_(screen)),
      // The code can only fail to arrive without a connection.
      this.guard(() => EventBus.getInstance().publish('/offline')),
    );
  }

  /** What the real screen holds; nothing before it is there. */
  saveState(): unknown {
    const screen = this.screen_;
    return screen && isRestorable(screen) ? screen.saveState() : undefined;
  }

  restoreState(state: unknown): void {
    this.state_ = state;
  }

  /** Runs `fn` once the real screen is shown (at once if it is). */
  whenShown(fn: () => void): void {
    if (this.shown_) fn();
    else this.whenShown_.push(fn);
  }

  /** The real screen, once its code has loaded. */
  getScreen(): Screen | null {
    return this.screen_;
  }

  private show_(screen: Screen): void {
    const placeholder = this.el();
    const host = placeholder.parentElement;
    this.screen_ = screen;
    this.addChild(screen, false);
    if (!host) return;
    if (this.state_ !== undefined && isRestorable(screen)) screen.restoreState(this.state_);
    this.state_ = undefined;
    screen.render(host, placeholder);
    if (this.isDisposed() || screen.isDisposed()) return;
    placeholder.remove();
    // From here the real screen's element is this screen's element.
    this.element_ = screen.getElement();
    this.shown_ = true;
    for (const fn of this.whenShown_.splice(0)) fn();
  }
}

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen factory whose code loads on demand. Until the code is there it
 * makes a `LazyScreen`; from then on it makes the screen itself, in the
 * caller's own turn, so a tap builds its screen (and sends its request)
 * inside the tap's task.
 */
export function lazy<M, A extends unknown[]>(
  load: () => Promise<M>,
  make: (module: M, ...args: A) => Screen,
): (...args: A) => Screen {
  let loaded: M | undefined;
  let loading: Promise<M> | null = null;
  const fetch = (): Promise<M> => {
    loading ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (err: unknown) => {
        // Offline: the next use tries again.
        loading = null;
        throw err;
      },
    );
    return loading;
  };
  loaders.push(fetch);
  return (...args: A) =>
    loaded !== undefined
      ? make(loaded, ...args)
      : new LazyScreen(() => fetch().then((module) => make(module, ...args)));
}

/** Fetches the code of every lazily made screen; a failed fetch is left to the first use. */
export function preloadScreens(): Promise<void> {
  return Promise.all(loaders.map((fetch) => fetch().catch(() => undefined))).then(() => undefined);
}
