import './shop.css';
import { mapSearchUrl, telUrl } from '../../../net/endpoints';
import { asText, type ShopRecord } from '../../../net/records';
import { logoOf, ShopScreen, watchLogo } from './shop';
import { ShopContact } from './template';

/** The five address lines, or null unless the first or second holds something. */
function addressLines(shop: ShopRecord): string[] | null {
  const lines = [shop.address1, shop.address2, shop.address3, shop.town, shop.post_code].map(
    asText,
  );
  return lines[0] !== '' || lines[1] !== '' ? lines : null;
}

/** A shop's telephone, fax and address, for the route "#shop_contact/<id>". */
export class Contact extends ShopScreen {
  constructor(raw: string) {
    super(raw, 'shop shop-contact');
  }

  /** Shows the shop's name and logo, then whichever details it has. */
  protected override showShop(shop: ShopRecord): void {
    const phone = asText(shop.phone);
    const address = addressLines(shop);
    const view = ShopContact({
      name: asText(shop.name),
      logo: logoOf(shop),
      phone,
      tel: telUrl(phone),
      fax: asText(shop.fax),
      address,
      map: address ? mapSearchUrl(address) : null,
    });
    this.el().appendChild(view);
    watchLogo(this.getHandler(), this.el());
  }
}
