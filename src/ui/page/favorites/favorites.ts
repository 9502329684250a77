import { Component } from '../../../base/component';
import { MutableDisposable } from '../../../base/disposable';
import { toElement } from '../../../base/html';
import { timeout } from '../../../base/timer';
import { Favorites as FavoritesStore } from '../../../db/favorites';
import { removeHistory, restoreHistory, storedHistory } from '../../../db/pricehistory';
import { removeTarget, setTarget, targetOf } from '../../../db/targets';
import type { ProductRecord } from '../../../net/records';
import { FastButton } from '../../fastbutton/fastbutton';
import { List } from '../../list/list';
import { pokeReached } from '../../notice/reached';
import { FavoriteRow, type FavoriteRowEvents } from './favoriterow';
import { Empty, favoritesFrame, UndoBar } from './template';
import { clearAll, undoClear } from './undo';
import { Watch } from './watch';
import './favorites.css';

/** The check at start and the app badge travel with this screen, loaded from here. */
export { checkTargetsNow, followTargets } from './background';

/** How long "Undo" is offered after "Clear all" or a removal. */
export const UNDO_MS = 6000;

/** A list row from a stored record: the price is the lowest offer as last kept. */
function toItem(record: ProductRecord): ProductRecord {
  return {
    price: record.price_min,
    id: record.id,
    name: record.name,
    imageBase64: record.imageBase64,
    num_shops: record.num_shops,
  };
}

/**
 * The saved favourites in ascending id order, each removable on its own,
 * with "Clear all" (and a moment to undo it). On a web page that is online
 * their prices are brought up to date in the background.
 */
export class Favorites extends Component<FavoriteRowEvents> {
  private readonly store_ = FavoritesStore.getInstance();
  private clearButton_: FastButton | null = null;
  private list_: List<ProductRecord> | null = null;
  private messageEl_: HTMLElement | null = null;
  private readonly undo_ = this.register(new MutableDisposable());
  private readonly watch_ = this.register(
    new Watch(this.store_, (id, record, points) =>
      this.rowOf_(id)?.showFresh(record.price_min, points),
    ),
  );

  override createDom(): void {
    const el = favoritesFrame();
    this.element_ = el;
    const clear = el.querySelector<HTMLElement>('.favorites-clear');
    if (clear) this.clearButton_ = this.register(new FastButton(clear));
    this.renderItems();
  }

  override enterDocument(): void {
    super.enterDocument();
    const handler = this.getHandler();
    if (this.clearButton_) {
      handler.on(this.clearButton_, 'click', () => {
        // A second tap while "Undo" still shows would leave nothing to undo.
        if (this.undo_.value && this.store_.size() === 0) return;
        // No confirmation: the shopper asked for it in one tap, and can undo it.
        const cleared = clearAll(this.store_);
        this.renderItems();
        this.offerUndo_('Favourites cleared.', () => {
          undoClear(this.store_, cleared);
          // The storage was written behind the stores' backs: the counts read it again.
          pokeReached();
          this.renderItems();
          this.element_?.querySelector<HTMLElement>('.favorites-clear')?.focus();
        });
      });
    }
    handler.on(this as Favorites, 'favorite-remove', (e) => this.remove_(e.detail.id));
    this.watch_.start(Object.keys(this.store_.findAll()));
  }

  /** Builds the list, or the message when there is nothing saved; "Clear all" only over a list. */
  renderItems(): void {
    const el = this.element_;
    if (!el) return;
    this.showClear_(this.store_.size() > 0);
    this.list_?.dispose();
    this.list_ = null;
    this.messageEl_?.remove();
    this.messageEl_ = null;
    const records = Object.values(this.store_.findAll());
    if (records.length > 0) {
      const list = new List<ProductRecord>();
      list.setRenderer(FavoriteRow);
      this.list_ = this.addChild(list, true);
      list.appendItems(records.map(toItem));
    } else {
      this.messageEl_ = toElement(Empty());
      el.appendChild(this.messageEl_);
    }
  }

  private rowOf_(id: string): FavoriteRow | undefined {
    // Every row of the list is a favourite's.
    return (this.list_?.getChildren() as FavoriteRow[] | undefined)?.find((r) => r.getId() === id);
  }

  /**
   * One favourite goes, its history and its target with it, for a few
   * seconds to undo; the focus goes to the heading, not lost with the row.
   */
  private remove_(id: string): void {
    const record = this.store_.findById(id);
    if (!record) return;
    const history = storedHistory(id);
    const target = targetOf(id);
    this.store_.remove(id);
    removeHistory(id);
    removeTarget(id);
    this.rowOf_(id)?.dispose();
    if (this.store_.size() === 0) this.renderItems();
    this.element_?.querySelector<HTMLElement>('.favorites-title')?.focus();
    this.offerUndo_('Favourite removed.', () => {
      this.store_.set(id, record);
      restoreHistory(id, history);
      setTarget(id, target);
      this.renderItems();
      this.element_?.querySelector<HTMLElement>(`.favorite-link[href="#product/${id}"]`)?.focus();
    });
  }

  private showClear_(shown: boolean): void {
    const bar = this.element_?.querySelector<HTMLElement>('.favorites-buttons');
    if (bar) bar.hidden = !shown;
  }

  /** "Undo" for a few seconds after "Clear all" or a removal; a newer one takes its place. */
  private offerUndo_(message: string, undo: () => void): void {
    const el = this.element_;
    if (!el) return;
    this.undo_.value = undefined;
    const bar = UndoBar(message);
    el.querySelector('.favorites-buttons')?.after(bar);
    const button = new FastButton(bar.querySelector('button') as HTMLElement);
    button.listen('click', () => {
      this.undo_.value = undefined;
      undo();
    });
    const timer = timeout(() => {
      this.undo_.value = undefined;
    }, UNDO_MS);
    this.undo_.value = {
      dispose: () => {
        timer.dispose();
        button.dispose();
        bar.remove();
      },
    };
  }
}
