import { type IDisposable, toDisposable } from './disposable';

/** A synchronous event of our own event targets. */
export class ZEvent<T = unknown> {
  currentTarget: Emitter | null = null;
  private stopped_ = false;
  private prevented_ = false;

  constructor(
    readonly type: string,
    readonly target: Emitter,
    readonly detail: T,
  ) {}

  stopPropagation(): void {
    this.stopped_ = true;
  }

  preventDefault(): void {
    this.prevented_ = true;
  }

  get propagationStopped(): boolean {
    return this.stopped_;
  }

  get defaultPrevented(): boolean {
    return this.prevented_;
  }
}

// biome-ignore lint/complexity/noBannedTypes: an empty map is the natural default
export type EventMap = {};

type Listener<T> = (event: ZEvent<T>) => void;
/** The names of a map's events: a name the map does not hold does not compile. */
type EventName<M> = keyof M & string;
/** The detail argument: required unless the event carries none. */
type DetailArgs<D> = undefined extends D ? [detail?: D] : [detail: D];

/**
 * Typed synchronous event target. Events travel from a target to its parent
 * target (a child component to its parent) unless a listener stops them.
 */
export class Emitter<M extends object = EventMap> implements IDisposable {
  /** Carries the event map for type inference only; never set. */
  declare readonly __events?: M;
  private listeners_: Map<string, Listener<unknown>[]> | null = new Map();
  private parentTarget_: Emitter<object> | null = null;

  setParentEventTarget(parent: Emitter<object> | null): void {
    this.parentTarget_ = parent;
  }

  getParentEventTarget(): Emitter<object> | null {
    return this.parentTarget_;
  }

  /** Adds a listener; the returned disposable removes it. */
  listen<K extends EventName<M>>(type: K, listener: Listener<M[K]>): IDisposable {
    const map = this.listeners_;
    if (!map) return toDisposable(() => {});
    const list = map.get(type) ?? [];
    const entry = listener as Listener<unknown>;
    list.push(entry);
    map.set(type, list);
    return toDisposable(() => {
      const current = this.listeners_?.get(type);
      if (!current) return;
      const at = current.indexOf(entry);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.listeners_?.delete(type);
    });
  }

  /** Number of listeners held, for leak checks. */
  listenerCount(): number {
    let n = 0;
    for (const list of this.listeners_?.values() ?? []) n += list.length;
    return n;
  }

  /**
   * Dispatches synchronously on this target, then on each ancestor target.
   * Returns false when a listener prevented the default.
   */
  dispatchEvent<K extends EventName<M>>(type: K, ...[detail]: DetailArgs<M[K]>): boolean {
    const event = new ZEvent<unknown>(type, this as unknown as Emitter<object>, detail);
    let target: Emitter<object> | null = this as unknown as Emitter<object>;
    while (target && !event.propagationStopped) {
      target.fire_(event);
      target = target.parentTarget_;
    }
    return !event.defaultPrevented;
  }

  private fire_(event: ZEvent<unknown>): void {
    const list = this.listeners_?.get(event.type);
    if (!list) return;
    event.currentTarget = this as unknown as Emitter<object>;
    // A copy, so listeners may remove themselves while being called.
    for (const listener of [...list]) listener(event);
  }

  dispose(): void {
    this.listeners_?.clear();
    this.listeners_ = null;
    this.parentTarget_ = null;
  }
}

type DomTarget = EventTarget;

/** The event map of an event target. */
export type EventsOf<T> = T extends { __events?: infer E } ? E : EventMap;

/**
 * Owns listeners on DOM nodes and on our own targets; `removeAll` or
 * `dispose` removes every one. Once disposed it adds nothing more.
 */
export class EventHandler implements IDisposable {
  private readonly keys_ = new Set<IDisposable>();
  private disposed_ = false;

  /** Listens on a DOM target. */
  listen<K extends keyof HTMLElementEventMap>(
    target: DomTarget,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
    options?: boolean | AddEventListenerOptions,
  ): IDisposable;
  listen(
    target: DomTarget,
    type: string,
    listener: (event: Event) => void,
    options?: boolean | AddEventListenerOptions,
  ): IDisposable;
  listen(
    target: DomTarget,
    type: string,
    listener: (event: never) => void,
    options?: boolean | AddEventListenerOptions,
  ): IDisposable {
    if (this.disposed_) return toDisposable(() => {});
    const fn = listener as unknown as EventListener;
    target.addEventListener(type, fn, options);
    const capture = typeof options === 'boolean' ? options : (options?.capture ?? false);
    return this.track_(() => target.removeEventListener(type, fn, capture));
  }

  /** Listens on one of our own event targets. */
  on<T extends Emitter<object>, K extends EventName<EventsOf<T>>>(
    target: T,
    type: K,
    listener: (event: ZEvent<EventsOf<T>[K]>) => void,
  ): IDisposable {
    if (this.disposed_) return toDisposable(() => {});
    const key = (target as Emitter<Record<K, unknown>>).listen(
      type,
      listener as (event: ZEvent<unknown>) => void,
    );
    return this.track_(() => key.dispose());
  }

  private track_(release: () => void): IDisposable {
    const key = toDisposable(() => {
      this.keys_.delete(key);
      release();
    });
    this.keys_.add(key);
    return key;
  }

  /** Number of listeners held, for leak checks. */
  count(): number {
    return this.keys_.size;
  }

  removeAll(): void {
    for (const key of [...this.keys_]) key.dispose();
  }

  dispose(): void {
    this.removeAll();
    this.disposed_ = true;
  }
}
