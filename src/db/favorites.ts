import type { ProductRecord } from '../net/records';
import { Abstract, type StorageArea } from './abstract';

/** The favourite products, keyed by product id; each value is the very record the product screen holds. */
export class Favorites extends Abstract<ProductRecord> {
  private static instance_: Favorites | null = null;

  constructor(storage?: StorageArea | null) {
    super('Favorites', storage);
  }

  /** The one shared store, made (and read from storage) on first use. */
  static getInstance(): Favorites {
    Favorites.instance_ ??= new Favorites();
    return Favorites.instance_;
  }

  /** Forgets the shared store so the next `getInstance` reads storage anew; for tests. */
  static resetInstanceForTests(): void {
    Favorites.instance_ = null;
  }
}
