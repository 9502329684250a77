import { Component } from '../../../base/component';
import { toElement, toFragment } from '../../../base/html';
import { Favorites as FavoritesStore } from '../../../db/favorites';
import type { ProductRecord } from '../../../net/records';
import { FastButton } from '../../fastbutton/fastbutton';
import { List } from '../../list/list';
import { ProductRenderer } from '../list/productrenderer';
import { Empty, Header } from './template';
import './favorites.css';

/** A list row from a stored record: the price is the lowest offer when it was saved. */
function toItem(record: ProductRecord): ProductRecord {
  return {
    price: record.price_min,
    id: record.id,
    name: record.name,
    imageBase64: record.imageBase64,
    num_shops: record.num_shops,
  };
}

/** The saved favourites in ascending id order, with "Clear all". */
export class Favorites extends Component {
  private readonly store_ = FavoritesStore.getInstance();
  private clearButton_: FastButton | null = null;
  private list_: List<ProductRecord> | null = null;
  private messageEl_: HTMLElement | null = null;

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'favorites';
    this.element_ = el;
    el.appendChild(toFragment(Header()));
    const clear = el.querySelector<HTMLElement>('.favorites-clear');
    if (clear) this.clearButton_ = this.register(new FastButton(clear));
    this.renderItems();
  }

  override enterDocument(): void {
    super.enterDocument();
    if (this.clearButton_) {
      this.getHandler().on(this.clearButton_, 'click', () => {
        // No confirmation: the shopper asked for it in one tap.
        this.store_.clear();
        this.renderItems();
      });
    }
  }

  /** Builds the list, or the message when there is nothing saved. */
  renderItems(): void {
    const el = this.element_;
    if (!el) return;
    this.list_?.dispose();
    this.list_ = null;
    this.messageEl_?.remove();
    this.messageEl_ = null;
    const records = Object.values(this.store_.findAll());
    if (records.length > 0) {
      const list = new List<ProductRecord>();
      list.setRenderer(ProductRenderer);
      this.list_ = this.addChild(list, true);
      list.appendItems(records.map(toItem));
    } else {
      this.messageEl_ = toElement(Empty());
      el.appendChild(this.messageEl_);
    }
  }
}
