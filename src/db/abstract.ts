import { Disposable, type IDisposable, toDisposable } from '../base/disposable';
import { device } from '../device/device';
import { parse, stringify } from '../json/json';

/** A key as the store compares it: a number and its digits are the same key. */
export type StoreKey = string | number;

/** What the store needs of a key-value storage. */
export type StorageArea = Pick<Storage, 'getItem' | 'setItem' | 'clear'>;

function defaultStorage(): StorageArea | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading the property throws where storage is blocked.
    return null;
  }
}

/**
 * A key-to-record collection kept in memory and saved as one JSON object
 * under its namespace. Storage failures never throw: a failed write keeps
 * the change in memory, unreadable stored text starts the store empty (and
 * is remembered, so it can be offered back instead of lost silently).
 */
export class Abstract<R = unknown> extends Disposable {
  private readonly namespace_: string;
  private readonly storage_: StorageArea | null;
  private readonly storageGiven_: boolean;
  private map_: Map<string, R> | null;
  private loadError_ = false;
  private unreadableText_: string | null = null;
  private saveFailed_ = false;
  private readonly saveListeners_ = new Set<(ok: boolean) => void>();

  constructor(namespace: unknown, storage?: StorageArea | null, map?: Map<string, R>) {
    super();
    if (typeof namespace !== 'string' || namespace === '') throw new Error('No namespace set.');
    this.namespace_ = namespace;
    this.storageGiven_ = storage != null;
    this.storage_ = storage ?? defaultStorage();
    this.map_ = map ?? new Map();
    this.load_();
  }

  getNamespace(): string {
    return this.namespace_;
  }

  /** Whether the platform offers local storage at all. */
  hasLocalStorage(): boolean {
    return device.getSupport().LOCAL_STORAGE;
  }

  getMap(): Map<string, R> {
    this.map_ ??= new Map();
    return this.map_;
  }

  /**
   * All entries as one object: whole-number keys ascending, then the others
   * in insertion order. The values are the stored records themselves.
   */
  findAll(): Record<string, R> {
    // An object lists its whole-number keys (below 2^32 - 1, no leading zero)
    // first and ascending, then the others in insertion order: the order
    // wanted here, for the stored text and for a reloaded store alike.
    // No prototype, so a stored "__proto__" key stays a plain entry.
    const out: Record<string, R> = Object.create(null);
    for (const [key, record] of this.getMap()) out[key] = record;
    return out;
  }

  findById(key: StoreKey): R | undefined {
    return this.getMap().get(String(key));
  }

  exists(key: StoreKey): boolean {
    return this.getMap().has(String(key));
  }

  /** Number of entries. */
  size(): number {
    return this.getMap().size;
  }

  /** Puts the record under the key (an existing key keeps its place), then saves; the result is `save()`'s. */
  set(key: StoreKey, record: R): boolean {
    this.getMap().set(String(key), record);
    return this.save();
  }

  /** Removes the key if present, then saves either way; the result is `save()`'s. */
  remove(key: StoreKey): boolean {
    this.getMap().delete(String(key));
    return this.save();
  }

  /** Empties the collection and erases the whole storage area (the client keeps nothing else there). */
  clear(): void {
    this.getMap().clear();
    this.loadError_ = false;
    this.unreadableText_ = null;
    const storage = this.usableStorage_();
    if (!storage) return;
    try {
      storage.clear();
    } catch {
      // Nothing to recover: the collection is empty either way.
    }
  }

  /**
   * Writes the whole collection under the namespace. True when the storage
   * now holds it; false without storage or when the write failed, in which
   * case the collection keeps the change for the rest of the run.
   */
  save(): boolean {
    const storage = this.usableStorage_();
    if (!storage) return false;
    const textValue = stringify(this.findAll());
    let ok = false;
    if (textValue !== undefined) {
      try {
        storage.setItem(this.namespace_, textValue);
        ok = true;
      } catch {
        // Storage full or private browsing: swallowed, see `hasSaveFailed`.
      }
    }
    this.saveFailed_ = !ok;
    if (ok) {
      this.loadError_ = false;
      this.unreadableText_ = null;
    }
    for (const listener of [...this.saveListeners_]) listener(ok);
    return ok;
  }

  /** True when the last write failed, until a write succeeds. */
  hasSaveFailed(): boolean {
    return this.saveFailed_;
  }

  /** Hears the outcome of every write; the result removes the listener. */
  onSave(listener: (ok: boolean) => void): IDisposable {
    this.saveListeners_.add(listener);
    return toDisposable(() => this.saveListeners_.delete(listener));
  }

  /** True when the stored text could not be read at load and has not been overwritten since. */
  hasLoadError(): boolean {
    return this.loadError_;
  }

  /** The stored text that could not be read, while it is still in storage. */
  getUnreadableText(): string | null {
    return this.unreadableText_;
  }

  private usableStorage_(): StorageArea | null {
    if (!this.storage_) return null;
    return this.storageGiven_ || this.hasLocalStorage() ? this.storage_ : null;
  }

  private load_(): void {
    const storage = this.usableStorage_();
    if (!storage) return;
    let stored: string | null = null;
    try {
      stored = storage.getItem(this.namespace_);
    } catch {
      return;
    }
    if (stored === null || stored === '') return;
    const value = parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      this.loadError_ = true;
      this.unreadableText_ = stored;
      return;
    }
    const map = this.getMap();
    for (const [key, record] of Object.entries(value)) map.set(key, record as R);
  }
}
