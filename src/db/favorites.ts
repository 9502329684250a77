import { type IDisposable, toDisposable } from '../base/disposable';
import type { ProductRecord } from '../net/records';
import { Abstract, type StorageArea } from './abstract';

type Observer = (store: Favorites) => void;

/** The favourite products, keyed by product id; each value is the very record the product screen holds. */
export class Favorites extends Abstract<ProductRecord> {
  private static instance_: Favorites | null = null;
  private static readonly observers_ = new Set<Observer>();

  constructor(storage?: StorageArea | null) {
    super('Favorites', storage);
  }

  /** The one shared store, made (and read from storage) on first use. */
  static getInstance(): Favorites {
    if (!Favorites.instance_) {
      const store = new Favorites();
      Favorites.instance_ = store;
      for (const observer of [...Favorites.observers_]) {
        try {
          observer(store);
        } catch {
          // A watcher that fails must not keep a screen from its favourites.
        }
      }
    }
    return Favorites.instance_;
  }

  /**
   * Calls `observer` with the shared store as soon as it exists (at once when
   * it does already), without making it: the store stays unread until a
   * screen first needs it. The result stops the calls.
   */
  static whenCreated(observer: Observer): IDisposable {
    Favorites.observers_.add(observer);
    if (Favorites.instance_) observer(Favorites.instance_);
    return toDisposable(() => Favorites.observers_.delete(observer));
  }

  /** Forgets the shared store so the next `getInstance` reads storage anew; for tests. */
  static resetInstanceForTests(): void {
    Favorites.instance_ = null;
  }
}
