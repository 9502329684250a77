import { Disposable, type IDisposable, toDisposable } from '../base/disposable';
import { device } from '../device/device';
import { parse, stringify } from '../json/json';

/** A key as the store compares it: a number and its digits are the same key. */
export type StoreKey = string | number;

/** What the store needs of a key-value storage. */
export type StorageArea = Pick<Storage, 'getItem' | 'setItem' | 'clear'>;

/**
 * How a write ended: kept in storage, refused because the storage is full,
 * refused for another reason, or not tried because there is no storage to
 * write to in this run.
 */
export type SaveResult = 'saved' | 'full' | 'refused' | 'unavailable';

/** Hears the outcome of every write (and of every erase). */
export type SaveListener = (ok: boolean, result: SaveResult) => void;

/** At most this many set-aside copies of unreadable text are kept. */
const MAX_SET_ASIDE = 20;

function isQuotaError(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  // The name differs by engine; older engines only give the legacy code.
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    code === 22 ||
    code === 1014
  );
}

/** A stored value the screens can show: a plain object, not a text, number, list or null. */
function isRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
 * the change in memory and tells its listeners. What cannot be read at load
 * (text that is not a JSON object, or members that are not records) is left
 * out of the collection but never lost: before the first write replaces it,
 * the stored text is copied under `<namespace>.unreadable`, and when that
 * copy cannot be made the write is refused.
 */
export class Abstract<R = unknown> extends Disposable {
  private readonly namespace_: string;
  private readonly storage_: StorageArea | null;
  private readonly storageGiven_: boolean;
  private map_: Map<string, R> | null;
  private loadError_ = false;
  private unreadableText_: string | null = null;
  private setAsideCount_ = 0;
  private setAsideKey_: string | null = null;
  /** Reading failed at load: writing could destroy what was never read. */
  private readFailed_ = false;
  private saveFailed_ = false;
  private readonly saveListeners_ = new Set<SaveListener>();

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

  /**
   * Empties the collection and erases the whole storage area (the client
   * keeps nothing else there), set-aside copies included: the user asked for
   * everything to go. Listeners hear whether the storage is now empty.
   */
  clear(): void {
    this.forget_();
    const storage = this.usableStorage_();
    if (!storage) return;
    let result: SaveResult = 'saved';
    try {
      storage.clear();
    } catch (e) {
      // The old entry would come back at the next start: say so.
      result = isQuotaError(e) ? 'full' : 'refused';
    }
    this.finishWrite_(result);
  }

  /** Reads the collection from the storage anew, as at construction; what memory held goes. */
  reload(): void {
    this.forget_();
    this.load_();
  }

  private forget_(): void {
    this.getMap().clear();
    this.loadError_ = false;
    this.unreadableText_ = null;
    this.setAsideCount_ = 0;
    this.setAsideKey_ = null;
  }

  /**
   * Writes the whole collection under the namespace. True when the storage
   * now holds it; false without storage or when the write failed, in which
   * case the collection keeps the change for the rest of the run.
   */
  save(): boolean {
    const storage = this.usableStorage_();
    if (!storage) {
      this.notify_(false, 'unavailable');
      return false;
    }
    return this.finishWrite_(this.write_(storage));
  }

  /** True when the last write failed, until a write succeeds. */
  hasSaveFailed(): boolean {
    return this.saveFailed_;
  }

  /** Hears the outcome of every write; the result removes the listener. */
  onSave(listener: SaveListener): IDisposable {
    this.saveListeners_.add(listener);
    return toDisposable(() => this.saveListeners_.delete(listener));
  }

  /** Whether changes can reach the storage in this run; false: memory only. */
  isPersistent(): boolean {
    return this.usableStorage_() !== null;
  }

  /** True when something stored could not be read at load (until `clear`). */
  hasLoadError(): boolean {
    return this.loadError_;
  }

  /** The whole stored text that held what could not be read (until `clear`). */
  getUnreadableText(): string | null {
    return this.unreadableText_;
  }

  /** How many stored members were left out for not being records; 0 when the whole text was unreadable. */
  getSetAsideCount(): number {
    return this.setAsideCount_;
  }

  /** The key now holding a copy of the unreadable text, once the first write has made it. */
  getSetAsideKey(): string | null {
    return this.setAsideKey_;
  }

  private usableStorage_(): StorageArea | null {
    if (!this.storage_ || this.readFailed_) return null;
    return this.storageGiven_ || this.hasLocalStorage() ? this.storage_ : null;
  }

  private write_(storage: StorageArea): SaveResult {
    const textValue = stringify(this.findAll());
    if (textValue === undefined) return 'refused';
    try {
      if (this.unreadableText_ !== null && this.setAsideKey_ === null) {
        this.setAsideKey_ = this.setAside_(storage, this.unreadableText_);
      }
      storage.setItem(this.namespace_, textValue);
      return 'saved';
    } catch (e) {
      // Full storage or private browsing: the change stays in memory.
      return isQuotaError(e) ? 'full' : 'refused';
    }
  }

  /**
   * Copies unreadable text under the first free `<namespace>.unreadable[.n]`
   * key (or the one already holding it) and returns that key; throws when
   * the copy cannot be made, so the original is not replaced.
   */
  private setAside_(storage: StorageArea, textValue: string): string {
    for (let n = 1; n <= MAX_SET_ASIDE; n++) {
      const key = `${this.namespace_}.unreadable${n === 1 ? '' : `.${n}`}`;
      const there = storage.getItem(key);
      if (there === textValue) return key;
      if (there !== null) continue;
      storage.setItem(key, textValue);
      return key;
    }
    throw new Error('No room for another set-aside copy.');
  }

  private finishWrite_(result: SaveResult): boolean {
    const ok = result === 'saved';
    this.saveFailed_ = !ok;
    this.notify_(ok, result);
    return ok;
  }

  private notify_(ok: boolean, result: SaveResult): void {
    for (const listener of [...this.saveListeners_]) listener(ok, result);
  }

  private load_(): void {
    const storage = this.usableStorage_();
    if (!storage) return;
    let stored: string | null = null;
    try {
      stored = storage.getItem(this.namespace_);
    } catch {
      this.readFailed_ = true;
      return;
    }
    if (stored === null || stored === '') return;
    const value = parse(stored);
    if (!isRecord(value)) {
      this.loadError_ = true;
      this.unreadableText_ = stored;
      return;
    }
    const map = this.getMap();
    for (const [key, record] of Object.entries(value as object)) {
      if (isRecord(record)) map.set(key, record as R);
      else this.setAsideCount_++;
    }
    if (this.setAsideCount_ > 0) {
      this.loadError_ = true;
      this.unreadableText_ = stored;
    }
  }
}
