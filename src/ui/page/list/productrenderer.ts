import { Component } from '../../../base/component';
import { safeUrl } from '../../../base/html';
import { currency } from '../../../main/currency';
import { to } from '../../../main/routes';
import { thumbnailUrl } from '../../../net/endpoints';
import { asText, type ProductRecord } from '../../../net/records';
import { FastButton } from '../../fastbutton/fastbutton';
import { markLongWords } from '../../list/longwords';
import { placeholderOnError } from './image';
import { productElement } from './template';
import './rows.css';

/** "1 shop", "0 shops", "12 shops". */
export function shopCount(numShops: unknown): string {
  const n = asText(numShops);
  return `${n} shop${n === '1' ? '' : 's'}`;
}

/** A product row; a tap opens the product screen. */
export class ProductRenderer extends Component {
  constructor(readonly item: ProductRecord) {
    super();
  }

  override createDom(): void {
    const item = this.item;
    const id = asText(item.id);
    const base64 = asText(item.imageBase64);
    // A picture carried in the record replaces the thumbnail, which is then never asked for.
    const image = base64 !== '' ? safeUrl(base64, true) : safeUrl(thumbnailUrl(id));
    const el = productElement({
      href: to.product(id),
      image,
      name: asText(item.name),
      price: currency.format(item.price),
      shops: shopCount(item.num_shops),
    });
    markLongWords(el);
    this.element_ = el;
    const watch = placeholderOnError(el.querySelector('img'));
    if (watch) this.register(watch);
    this.register(new FastButton(el));
  }
}
