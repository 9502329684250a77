import { currency } from '../../../base/currency';
import { toElement } from '../../../base/html';
import { historyOf, lastMove, type PricePoint } from '../../../db/pricehistory';
import { isAtTarget, targetOf } from '../../../db/targets';
import { asNumber, asText } from '../../../net/records';
import { FastButton } from '../../fastbutton/fastbutton';
import { ProductRenderer } from '../list/productrenderer';
import { AtTarget, Move, RowBox } from './template';

export interface FavoriteRowEvents {
  'favorite-remove': { id: string };
}

/**
 * A favourite's row: the product's link and its own remove button side by
 * side in one row element. Beside the price (whose text stays the price
 * alone) the last move of that price, and under it whether the price has
 * come down to the shopper's target.
 */
export class FavoriteRow extends ProductRenderer<FavoriteRowEvents> {
  override createDom(): void {
    super.createDom();
    const link = this.el();
    // The row element is the list's item; the link inside is one of its two controls.
    link.classList.replace('list-item', 'favorite-link');
    const row = toElement(RowBox(asText(this.item.name)));
    row.prepend(link);
    this.element_ = row;
    this.showMove_(historyOf(this.getId()));
    this.showTarget_(this.item.price);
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
    this.showTarget_(price);
  }

  /** Nothing while the history has fewer than two points. */
  private showMove_(points: readonly PricePoint[]): void {
    const el = this.el();
    el.querySelector('.list-item-move')?.remove();
    const move = lastMove(points);
    if (move) el.querySelector('.list-item-price')?.after(toElement(Move(move)));
  }

  /** A line under the price while it is at or below the target. */
  private showTarget_(price: unknown): void {
    const el = this.el();
    el.querySelector('.list-item-target')?.remove();
    const now = asNumber(price);
    if (!isAtTarget(now, targetOf(this.getId()))) return;
    el.querySelector('.list-item-price')
      ?.closest('.list-item-line')
      ?.after(toElement(AtTarget(currency.format(now))));
  }
}
