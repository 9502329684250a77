/** What a screen left behind when the shopper moved on: plain data, never live parts. */
export interface Snapshot {
  /** The token the screen was built for. */
  token: string;
  /** The screen's own record of what it held; undefined when it keeps nothing. */
  state: unknown;
  scrollY: number;
}

/** A screen that can hand over what it holds, and draw from that instead of asking again. */
export interface Restorable {
  saveState(): unknown;
  /** Called before the screen is rendered. */
  restoreState(state: unknown): void;
}

/** A screen whose real view arrives later (its code loads on demand). */
export interface Deferred {
  whenShown(fn: () => void): void;
}

export function isRestorable(screen: object): screen is Restorable {
  const s = screen as Partial<Restorable>;
  return typeof s.saveState === 'function' && typeof s.restoreState === 'function';
}

export function isDeferred(screen: object): screen is Deferred {
  return typeof (screen as Partial<Deferred>).whenShown === 'function';
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const pos = (state as { pos?: unknown }).pos;
  return typeof pos === 'number' && Number.isInteger(pos) ? pos : undefined;
}

/**
 * Snapshots of the last few history entries, keyed by a position that each
 * entry carries in `history.state`. A position lower than the current one
 * is a step back; an entry without one is a new step. A reload keeps the
 * positions but not the snapshots, so it starts fresh.
 */
export class NavigationMemory {
  private readonly snapshots_ = new Map<number, Snapshot>();
  private pos_: number | null = null;

  constructor(
    private readonly win: Window = window,
    private readonly limit_ = 10,
  ) {}

  /**
   * Marks the arrival at the entry now shown. A step back to an entry seen
   * before hands out its snapshot (once), when it was taken for the same
   * token. A new entry gets the next position, and what was remembered from
   * there on can no longer be reached: it goes.
   */
  arrive(token: string): Snapshot | undefined {
    const history = this.win.history;
    const known = positionOf(history.state);
    const previous = this.pos_;
    let found: Snapshot | undefined;
    if (known !== undefined) {
      this.pos_ = known;
      const snapshot = this.snapshots_.get(known);
      this.snapshots_.delete(known);
      if (previous !== null && known < previous && snapshot?.token === token) found = snapshot;
    } else {
      const pos = previous === null ? 0 : previous + 1;
      this.pos_ = pos;
      for (const key of [...this.snapshots_.keys()]) if (key >= pos) this.snapshots_.delete(key);
      const base = typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.replaceState({ ...base, pos }, '');
    }
    // The entry shown holds none, so the limit counts the entries around it.
    for (const key of this.snapshots_.keys()) {
      if (this.snapshots_.size <= this.limit_) break;
      this.snapshots_.delete(key);
    }
    return found;
  }

  /** Keeps a snapshot of the entry being left, until the next arrival trims the memory. */
  save(snapshot: Snapshot): void {
    const pos = this.pos_;
    if (pos === null) return;
    this.snapshots_.delete(pos);
    this.snapshots_.set(pos, snapshot);
  }

  /** Number of snapshots held. */
  size(): number {
    return this.snapshots_.size;
  }
}
