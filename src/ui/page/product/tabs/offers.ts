import { Component } from '../../../../base/component';
import { asRecords, type OfferRecord, type ProductRecord } from '../../../../net/records';
import { List } from '../../../list/list';
import { OfferRenderer } from '../../list/offerrenderer';
import './panes.css';

/** The shops' offers, in the record's present order. */
export class Offers extends Component {
  constructor(private readonly product_: ProductRecord) {
    super();
  }

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'product-tab-offers';
    this.element_ = el;
    const list = new List<OfferRecord>();
    list.setRenderer(OfferRenderer);
    this.addChild(list, true);
    list.appendItems(asRecords<OfferRecord>(this.product_.offers));
  }
}
