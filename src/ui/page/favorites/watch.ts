import { Disposable } from '../../../base/disposable';
import type { Favorites as FavoritesStore } from '../../../db/favorites';
import { notePriceMove, type PricePoint } from '../../../db/pricehistory';
import { productUrl, proxied } from '../../../net/endpoints';
import type { ProductRecord } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { isPresent } from '../../../platform/bridge';
import { freshProduct, takeFresh } from '../product/fresh';

/** A favourite is asked for again only after this long, whichever screen asked. */
export const QUIET_MS = 5 * 60 * 1000;

const askedAt = new Map<string, number>();

/** Forgets when favourites were last asked for; for tests. */
export function resetWatchForTests(): void {
  askedAt.clear();
}

export type MoveListener = (id: string, record: ProductRecord, points: PricePoint[]) => void;

/**
 * Asks the service for favourites' present records in the background, on a
 * plain web page that is online, and takes in each whose lowest price moved:
 * the store keeps the fresh record (offers in the user's order) and the
 * price history gains a point. Answers after disposal, or for a favourite
 * removed meanwhile, change nothing.
 */
export class Watch extends Disposable {
  private queue_: string[] = [];
  private busy_ = false;
  private stopped_ = false;

  constructor(
    private readonly store_: FavoritesStore,
    private readonly onMove_: MoveListener,
  ) {
    super();
  }

  /** Queues the favourites not asked for within the quiet time. */
  start(ids: readonly string[]): void {
    if (this.stopped_ || isPresent() || !Xhr.isOnLine()) return;
    const now = Date.now();
    for (const id of ids) {
      const at = askedAt.get(id);
      if (at !== undefined && now - at < QUIET_MS) continue;
      this.queue_.push(id);
    }
    this.pump_();
  }

  /**
   * One request at a time, the next when the last has ended: the list is
   * never held up, nor the service flooded.
   */
  private pump_(): void {
    if (this.stopped_ || this.busy_) return;
    const id = this.queue_.shift();
    // Gone offline meanwhile: a request now would bring up the offline screen.
    if (id === undefined || !Xhr.isOnLine()) return;
    this.busy_ = true;
    askedAt.set(id, Date.now());
    const done = (response: unknown) => {
      if (this.stopped_) return;
      this.busy_ = false;
      if (response !== undefined) this.take_(id, response);
      this.pump_();
    };
    Xhr.send(
      proxied(productUrl(id)),
      null,
      (response: unknown) => done(response),
      () => done(undefined),
      'GET',
      false,
    );
  }

  private take_(id: string, response: unknown): void {
    const record = this.store_.findById(id);
    const fresh = freshProduct(response, Number(id));
    if (!record || !fresh) return;
    const move = takeFresh(record, fresh);
    if (!move) return;
    this.store_.set(id, record);
    this.onMove_(id, record, notePriceMove(id, move.was, move.now));
  }

  override dispose(): void {
    this.stopped_ = true;
    this.queue_ = [];
    super.dispose();
  }
}
