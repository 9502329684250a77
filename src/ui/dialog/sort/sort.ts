import type { ProductRecord } from '../../../net/records';
import { ButtonSet } from '../buttonset';
import { Dialog, type DialogEvents } from '../dialog';
import { Compare, isSortKey, offerOrder, type SortKey } from './compare';
import { SortChoices } from './template';

/** Event types of `Sort`. */
export const Event = {
  SORTED: 'offer-sorted',
} as const;

interface SortEvents extends DialogEvents {
  'offer-sorted': undefined;
}

/**
 * Re-orders a product's offers by price. The record is the one the product
 * screen holds (and, for a favourite, the store), so the order sticks.
 */
export class Sort extends Dialog<SortEvents> {
  constructor(private readonly product_: ProductRecord) {
    super();
    this.setTitle('Sort by:');
    this.setButtonSet(ButtonSet.createCancel());
    this.setDisposeOnHide(true);
    this.setContent(SortChoices(offerOrder(product_.offers)));
  }

  getProduct(): ProductRecord {
    return this.product_;
  }

  override enterDocument(): void {
    super.enterDocument();
    const content = this.getContentElement();
    if (!content) return;
    for (const entry of content.querySelectorAll<HTMLElement>('[data-sort]')) {
      this.getHandler().listen(entry, 'click', (e) => {
        e.preventDefault();
        const key = entry.dataset.sort;
        if (isSortKey(key)) this.sort_(key);
        this.setVisible(false);
      });
    }
  }

  private sort_(key: SortKey): void {
    const offers = this.product_.offers;
    if (Array.isArray(offers)) offers.sort(Compare[key]);
    this.dispatchEvent(Event.SORTED);
  }
}
