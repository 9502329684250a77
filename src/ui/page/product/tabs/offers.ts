import { Component } from '../../../../base/component';
import { asRecords, type OfferRecord, type ProductRecord } from '../../../../net/records';
import { lowestPrice, readPrice } from '../../../dialog/sort/compare';
import { List } from '../../../list/list';
import { OfferRenderer } from '../../list/offerrenderer';
import './panes.css';

/** The shops' offers, in the record's present order; each at the lowest price says so. */
export class Offers extends Component {
  constructor(private readonly product_: ProductRecord) {
    super();
  }

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'product-tab-offers';
    this.element_ = el;
    const offers = asRecords<OfferRecord>(this.product_.offers);
    const lowest = lowestPrice(offers);
    // Wherever they stand: the order is the shopper's (or the service's) to keep.
    class Row extends OfferRenderer {
      constructor(item: OfferRecord) {
        super(item, lowest !== undefined && readPrice(item.price) === lowest);
      }
    }
    const list = new List<OfferRecord>();
    list.setRenderer(Row);
    this.addChild(list, true);
    list.appendItems(offers);
  }
}
