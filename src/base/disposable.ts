/** Anything that holds resources and must be released exactly once. */
export interface IDisposable {
  dispose(): void;
}

/** Wraps a release function; the function runs at most once. */
export function toDisposable(release: () => void): IDisposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      release();
    },
  };
}

/**
 * A set of disposables released together. Once the store itself is disposed,
 * anything added is released at once, so late registrations cannot leak.
 */
export class DisposableStore implements IDisposable {
  private readonly items_ = new Set<IDisposable>();
  private disposed_ = false;

  add<T extends IDisposable>(item: T): T {
    if (this.disposed_) {
      item.dispose();
    } else {
      this.items_.add(item);
    }
    return item;
  }

  /** Releases and forgets one item; unknown items are left alone. */
  delete(item: IDisposable): void {
    if (this.items_.delete(item)) item.dispose();
  }

  /** Releases everything held so far; the store stays usable. */
  clear(): void {
    const items = [...this.items_];
    this.items_.clear();
    let firstError: unknown;
    for (const item of items) {
      try {
        item.dispose();
      } catch (e) {
        firstError ??= e;
      }
    }
    if (firstError !== undefined) throw firstError;
  }

  get size(): number {
    return this.items_.size;
  }

  isDisposed(): boolean {
    return this.disposed_;
  }

  dispose(): void {
    if (this.disposed_) return;
    this.disposed_ = true;
    this.clear();
  }
}

/** Base class for objects that own disposables. */
export abstract class Disposable implements IDisposable {
  protected readonly store = new DisposableStore();

  /** Ties a disposable's life to this object. */
  protected register<T extends IDisposable>(item: T): T {
    return this.store.add(item);
  }

  isDisposed(): boolean {
    return this.store.isDisposed();
  }

  dispose(): void {
    this.store.dispose();
  }
}

/** Holds at most one disposable; setting a new value releases the old one. */
export class MutableDisposable<T extends IDisposable> implements IDisposable {
  private value_: T | undefined;
  private disposed_ = false;

  get value(): T | undefined {
    return this.value_;
  }

  set value(next: T | undefined) {
    if (this.disposed_) {
      next?.dispose();
      return;
    }
    if (next === this.value_) return;
    const old = this.value_;
    this.value_ = next;
    old?.dispose();
  }

  dispose(): void {
    this.disposed_ = true;
    const old = this.value_;
    this.value_ = undefined;
    old?.dispose();
  }
}
