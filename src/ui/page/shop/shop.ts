import { Component } from '../../../base/component';
import type { EventHandler } from '../../../base/events';
import { proxied, shopLogoUrl, shopUrl } from '../../../net/endpoints';
import { asRecord, asText, resultsOf, type ShopRecord } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { Failure } from '../../failure/failure';

/** The shop id of a route argument, read as a base-10 integer. */
function shopIdOf(raw: string): number {
  return Number.parseInt(raw, 10);
}

/**
 * Asks for one shop, with the overlay; the answer (or the failure) reaches
 * the screen only while it lives.
 */
function requestShop(
  screen: Component<object>,
  id: number,
  onAnswer: (response: unknown) => void,
  onFail: () => void,
): void {
  Xhr.send(
    proxied(shopUrl(id)),
    null,
    screen.guard(onAnswer),
    screen.guard(onFail),
    'GET',
    true,
    true,
  );
}

/** The shop record of an answer, when there is one. */
function shopOf(response: unknown): ShopRecord | null {
  return (asRecord(resultsOf(response)) as ShopRecord | undefined) ?? null;
}

/** The logo's address, or null when the record names no file. */
export function logoOf(shop: ShopRecord): string | null {
  const file = asText(shop.logo);
  return file === '' ? null : shopLogoUrl(file);
}

/** A logo that does not load leaves its frame empty rather than a broken picture. */
export function watchLogo(handler: EventHandler, root: Element): void {
  const img = root.querySelector('.shop-logo-img');
  if (!img) return;
  handler.listen(img, 'error', () => img.parentElement?.classList.add('shop-logo-failed'));
}

/**
 * What both shop screens share: the id from the route, the shop request when
 * the screen enters, and the record once it is there.
 */
export abstract class ShopScreen extends Component {
  private readonly shopId_: number;
  private shop_: ShopRecord | null = null;

  constructor(
    raw: string,
    private readonly className_: string,
  ) {
    super();
    this.shopId_ = shopIdOf(raw);
  }

  getShop(): ShopRecord | null {
    return this.shop_;
  }

  protected getShopId(): number {
    return this.shopId_;
  }

  override createDom(): void {
    super.createDom();
    this.el().className = this.className_;
  }

  override enterDocument(): void {
    super.enterDocument();
    this.request_();
  }

  private request_(): void {
    requestShop(
      this,
      this.shopId_,
      (response) => this.onShopSuccess(response),
      () => this.addChild(new Failure(() => this.request_()), true),
    );
  }

  /** Keeps the shop of an answer and shows it; an answer without one shows nothing. */
  onShopSuccess(response: unknown): void {
    const shop = shopOf(response);
    if (!shop) return;
    this.shop_ = shop;
    this.showShop(shop);
  }

  protected abstract showShop(shop: ShopRecord): void;
}
