import { Component } from '../../../base/component';
import { currency } from '../../../base/currency';
import type { EventMap } from '../../../base/events';
import { safeUrl } from '../../../base/html';
import { Favorites } from '../../../db/favorites';
import { to } from '../../../main/tokens';
import { productUrl, proxied, thumbnailUrl } from '../../../net/endpoints';
import { asText, type ProductRecord } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { rowTapsFor } from '../../list/list';
import { markLongWords } from '../../list/longwords';
import { follow, type RowTap } from '../../list/rowtaps';
import { handHead, type ProductHead } from '../product/head';
import { productElement } from './template';
import './rows.css';

/** "1 shop", "0 shops", "12 shops". */
export function shopCount(numShops: unknown): string {
  const n = asText(numShops);
  return `${n} shop${n === '1' ? '' : 's'}`;
}

/**
 * What a product row does as the finger comes down on it: it hands its head
 * to the product screen and starts the product's request, so the product
 * screen built at the tap draws at once and finds its request under way
 * (online, and not for a favourite, which is shown from its stored record).
 * A touch that turns out to be no tap lets the request go; a tap keeps it
 * for the product screen, which takes it over even while its code is still
 * loading.
 */
function productTap(el: HTMLElement, id: number, head: ProductHead): RowTap {
  const url = proxied(productUrl(id));
  let started = false;
  return {
    press: () => {
      handHead(id, head);
      if (started || !Xhr.isOnLine() || Favorites.getInstance().exists(id)) return;
      started = true;
      Xhr.startEarly(url, { token: to.product(String(id)) });
    },
    letGo: () => {
      if (!started) return;
      started = false;
      Xhr.dropEarly(url);
    },
    act: () => {
      // Keyboard and mouse taps hand the head over too.
      handHead(id, head);
      started = false;
      follow(el);
    },
  };
}

/** A product row; a tap opens the product screen. */
export class ProductRenderer<M extends object = EventMap> extends Component<M> {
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
    const n = Number.parseInt(id, 10);
    const head = {
      name: asText(item.name),
      price: currency.format(item.price),
      shops: `From ${shopCount(item.num_shops)}`,
    };
    const tap = Number.isFinite(n) ? productTap(el, n, head) : {};
    this.register(rowTapsFor(this, el, (taps) => this.register(taps)).add(el, tap));
  }
}
