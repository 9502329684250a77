import { currency } from '../../../base/currency';
import { toElement } from '../../../base/html';
import { historyOf, lastMove, type PricePoint } from '../../../db/pricehistory';
import { asText } from '../../../net/records';
import { FastButton } from '../../fastbutton/fastbutton';
import { ProductRenderer } from '../list/productrenderer';
import { Move, RowBox } from './template';

export interface FavoriteRowEvents {
  'favorite-remove': { id: string };
}

/**
 * A favourite's product row with its own remove button, and beside the
 * price (whose text stays the price alone) the last move of that price.
 */
export class FavoriteRow extends ProductRenderer<FavoriteRowEvents> {
  override createDom(): void {
    super.createDom();
    const row = toElement(RowBox(asText(this.item.name)));
    row.prepend(this.el());
    this.element_ = row;
    this.showMove_(historyOf(this.getId()));
  }

  override enterDocument(): void {
    super.enterDocument();
    const button = this.registerWhileEntered(
      new FastButton(this.el().querySelector('.favorite-remove') as HTMLElement),
    );
    this.getHandler().on(button, 'click', () =>
      this.dispatchEvent('favorite-remove', { id: this.getId() }),
    );
  }

  getId(): string {
    return asText(this.item.id);
  }

  /** A fresh lowest price in place of the kept one, and the history's last move. */
  showFresh(price: unknown, points: readonly PricePoint[]): void {
    const priceEl = this.element_?.querySelector('.list-item-price');
    if (priceEl) priceEl.textContent = currency.format(price);
    this.showMove_(points);
  }

  /** Nothing while the history has fewer than two points. */
  private showMove_(points: readonly PricePoint[]): void {
    const el = this.el();
    el.querySelector('.list-item-move')?.remove();
    const move = lastMove(points);
    if (move) el.querySelector('.list-item-price')?.after(toElement(Move(move)));
  }
}
