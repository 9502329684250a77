import './shop.css';
import { Component } from '../../../base/component';
import { toFragment } from '../../../base/html';
import { asText, type ShopRecord } from '../../../net/records';
import { logoOf, requestShop, shopIdOf, shopOf, watchLogo } from './shop';
import { ShopContact } from './template';

/** The five address lines, or null unless the first or second holds something. */
export function addressLines(shop: ShopRecord): string[] | null {
  const lines = [shop.address1, shop.address2, shop.address3, shop.town, shop.post_code].map(
    asText,
  );
  return lines[0] !== '' || lines[1] !== '' ? lines : null;
}

/** A shop's telephone, fax and address, for the route "#shop_contact/<id>". */
export class Contact extends Component {
  private readonly shopId_: number;
  private shop_: ShopRecord | null = null;

  constructor(raw: string) {
    super();
    this.shopId_ = shopIdOf(raw);
  }

  getShop(): ShopRecord | null {
    return this.shop_;
  }

  override createDom(): void {
    super.createDom();
    this.el().className = 'shop shop-contact';
  }

  override enterDocument(): void {
    super.enterDocument();
    requestShop(this, this.shopId_, (response) => this.onShopSuccess(response));
  }

  /** Shows the shop's name and logo, then whichever details it has. */
  onShopSuccess(response: unknown): void {
    const shop = shopOf(response);
    if (!shop) return;
    this.shop_ = shop;
    const view = ShopContact({
      name: asText(shop.name),
      logo: logoOf(shop),
      phone: asText(shop.phone),
      fax: asText(shop.fax),
      address: addressLines(shop),
    });
    this.el().appendChild(toFragment(view));
    watchLogo(this.getHandler(), this.el());
  }
}
