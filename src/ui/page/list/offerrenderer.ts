import { Component } from '../../../base/component';
import { currency } from '../../../base/currency';
import { safeUrl } from '../../../base/html';
import { to } from '../../../main/tokens';
import { clickOutUrl, shopLogoUrl } from '../../../net/endpoints';
import { asText, type OfferRecord } from '../../../net/records';
import { rowTapsFor } from '../../list/list';
import { markLongWords } from '../../list/longwords';
import { offerElement } from './template';
import './rows.css';

/**
 * One shop's offer. A tap on the row is the click-out (system browser and
 * analytics, through the page's delegated click handling); the reviews label
 * is its own button leading to the shop.
 */
export class OfferRenderer extends Component {
  constructor(
    readonly item: OfferRecord,
    private readonly isLowest_ = false,
  ) {
    super();
  }

  override createDom(): void {
    const item = this.item;
    const id = asText(item.id);
    const shopName = asText(item.shop_name);
    const el = offerElement({
      href: this.clickOut_(),
      track: `Product Click Out|Product Offer Click|Offer ID: ${id}`,
      logo: safeUrl(shopLogoUrl(asText(item.shop_logo))),
      shopName,
      reviews: `Reviews (${asText(item.num_reviews)})`,
      price: currency.format(item.price),
      lowest: this.isLowest_,
    });
    markLongWords(el);
    this.element_ = el;
    const taps = rowTapsFor(this, el, (own) => this.register(own));
    // The row is the platform's click; the referrer is where the user is when tapping.
    this.register(
      taps.add(el, { fast: false, act: () => el.setAttribute('href', this.clickOut_()) }),
    );
    const label = el.querySelector<HTMLElement>('.list-item-offer-review');
    // The label acts alone, and only while the row is shown: the row's click-out does not follow.
    const openShop = () => {
      if (this.isInDocument()) this.openShop_();
    };
    if (label) this.register(taps.add(label, { act: openShop }));
  }

  private clickOut_(): string {
    return safeUrl(clickOutUrl(asText(this.item.id), window.location.href));
  }

  private openShop_(): void {
    window.location.assign(to.shop(asText(this.item.shop_id)));
  }
}
