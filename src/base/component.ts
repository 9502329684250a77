import { DisposableStore, type IDisposable, toDisposable } from './disposable';
import { Emitter, EventHandler, type EventMap } from './events';

/** Live components, counted in development builds and tests to find leaks. */
export const componentCensus = { live: 0 };
const countLive = import.meta.env.DEV;

/**
 * A view with a lifecycle: `createDom` builds the element (or `decorate`
 * takes one over), `enterDocument` wires it up, `exitDocument` releases what
 * entering made, `dispose` releases everything and removes the element.
 *
 * Who owns what a component makes (fast buttons, child widgets, drag
 * controllers): made with the view, in `createDom` or when an answer fills
 * the view in later, it is tied to the component's life with `register` (a
 * child with `addChild`); made in `enterDocument`, it is tied to that stay
 * with `registerWhileEntered` and made afresh at the next entry. A list that
 * keeps such buttons (`buttons_`) only lists them: the registration releases
 * them. Two exceptions: a widget that keeps each button in a field of its own
 * (the carousel, a tile) releases it from that field at exit, the same stay;
 * a button of a part that can go before the component (one message of
 * several) is released with that part.
 */
export class Component<M extends object = EventMap> extends Emitter<M> {
  protected element_: HTMLElement | null = null;
  private inDocument_ = false;
  private everEntered_ = false;
  private disposed_ = false;
  private parent_: Component<object> | null = null;
  private readonly children_: Component<object>[] = [];
  private handler_: EventHandler | null = null;
  /** Released on dispose. */
  protected readonly store = new DisposableStore();
  /** Released on exitDocument: what `enterDocument` made. */
  private enterStore_ = new DisposableStore();

  constructor() {
    super();
    if (countLive) componentCensus.live++;
  }

  /** Builds the element; the default is an empty block. */
  createDom(): void {
    this.element_ = document.createElement('div');
  }

  /** Takes over existing markup instead of building it. */
  decorate(element: HTMLElement): void {
    if (this.inDocument_) throw new Error('Component already rendered');
    this.element_ = element;
    this.decorateInternal(element);
    if (!this.disposed_ && element.isConnected) this.enterDocument();
  }

  protected decorateInternal(_element: HTMLElement): void {}

  /**
   * Builds the view if needed, appends it to `parent` (or the body) and
   * enters the document. A component disposed while it was being built is
   * never attached.
   */
  render(parent?: Element, before?: Node | null): void {
    if (this.inDocument_) throw new Error('Component already rendered');
    if (!this.element_) this.createDom();
    if (this.disposed_ || !this.element_) return;
    const host = parent ?? document.body;
    host.insertBefore(this.element_, before ?? null);
    if (!this.parent_ || this.parent_.isInDocument()) this.enterDocument();
  }

  enterDocument(): void {
    if (this.disposed_) return;
    this.inDocument_ = true;
    this.everEntered_ = true;
    for (const child of [...this.children_]) {
      if (this.disposed_ || !this.inDocument_) return;
      if (!child.isInDocument() && child.getElement()) child.enterDocument();
    }
  }

  exitDocument(): void {
    for (const child of [...this.children_]) {
      if (child.isInDocument()) child.exitDocument();
    }
    this.handler_?.removeAll();
    const store = this.enterStore_;
    this.enterStore_ = new DisposableStore();
    store.dispose();
    this.inDocument_ = false;
  }

  /** Releases every listener, child and owned object; idempotent. */
  override dispose(): void {
    if (this.disposed_) return;
    this.disposed_ = true;
    if (this.inDocument_) this.exitDocument();
    try {
      this.disposeInternal();
    } finally {
      for (const child of this.children_.splice(0)) {
        child.parent_ = null;
        child.dispose();
      }
      this.parent_?.forgetChild_(this as unknown as Component<object>);
      this.parent_ = null;
      this.handler_?.dispose();
      this.enterStore_.dispose();
      this.store.dispose();
      this.element_?.remove();
      this.element_ = null;
      super.dispose();
      if (countLive) componentCensus.live--;
    }
  }

  /** Hook for subclasses; runs after exitDocument, before children go. */
  protected disposeInternal(): void {}

  isDisposed(): boolean {
    return this.disposed_;
  }

  isInDocument(): boolean {
    return this.inDocument_;
  }

  /** True once the component has entered the document at least once. */
  hasEntered(): boolean {
    return this.everEntered_;
  }

  getElement(): HTMLElement | null {
    return this.element_;
  }

  /** The element, for code that runs only after the view exists. */
  protected el(): HTMLElement {
    if (!this.element_) throw new Error('No view yet');
    return this.element_;
  }

  /** The component's event handler; its listeners go on exitDocument. */
  getHandler(): EventHandler {
    this.handler_ ??= new EventHandler();
    if (this.disposed_) this.handler_.dispose();
    return this.handler_;
  }

  /** Ties a disposable to this component's life. */
  protected register<T extends IDisposable>(item: T): T {
    return this.store.add(item);
  }

  /** Ties a disposable to the current stay in the document. */
  protected registerWhileEntered<T extends IDisposable>(item: T): T {
    if (this.disposed_) {
      item.dispose();
      return item;
    }
    return this.enterStore_.add(item);
  }

  /**
   * Wraps a callback so that it does nothing once this component is
   * disposed: late answers for a screen that is gone are dropped.
   */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this.disposed_) fn(...args);
    };
  }

  /**
   * Adds a child that this component owns; with `render` the child's view is
   * built and appended to this element (entering at once when this component
   * is in the document).
   */
  addChild<C extends Component<object>>(child: C, render = false, parentEl?: Element): C {
    if (this.disposed_) {
      child.dispose();
      return child;
    }
    const known = child.parent_ === (this as unknown as Component<object>);
    if (child.parent_ && !known) child.parent_.forgetChild_(child);
    child.parent_ = this as unknown as Component<object>;
    child.setParentEventTarget(this as unknown as Emitter<object>);
    // A child is listed exactly while this is its parent: no search through thousands of rows.
    if (!known) this.children_.push(child);
    if (render) {
      if (!this.element_) this.createDom();
      if (this.disposed_) return child;
      child.render(parentEl ?? this.el());
    } else if (this.inDocument_ && child.getElement() && !child.isInDocument()) {
      child.enterDocument();
    }
    return child;
  }

  /** Disposes one child. */
  removeChild(child: Component<object>): void {
    if (!this.children_.includes(child)) return;
    child.dispose();
  }

  /** Disposes all children. */
  removeChildren(): void {
    for (const child of [...this.children_]) child.dispose();
  }

  getChildren(): readonly Component<object>[] {
    return this.children_;
  }

  getChildAt(index: number): Component<object> | undefined {
    return this.children_[index];
  }

  getChildCount(): number {
    return this.children_.length;
  }

  getParent(): Component<object> | null {
    return this.parent_;
  }

  private forgetChild_(child: Component<object>): void {
    const at = this.children_.indexOf(child);
    if (at >= 0) this.children_.splice(at, 1);
  }
}

/** A disposable that removes a DOM listener; for code outside components. */
export function domListener(
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
  options?: boolean | AddEventListenerOptions,
): IDisposable {
  target.addEventListener(type, listener, options);
  const capture = typeof options === 'boolean' ? options : (options?.capture ?? false);
  return toDisposable(() => target.removeEventListener(type, listener, capture));
}
