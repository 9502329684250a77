import { Component } from '../../../base/component';
import type { EventHandler } from '../../../base/events';
import { proxied, shopLogoUrl, shopUrl } from '../../../net/endpoints';
import { asRecord, asText, resultsOf, type ShopRecord } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { Failure } from '../../failure/failure';
import type { ListState } from '../../list/list';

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

/** What a shop screen held: the record, and the pages of reviews after it. */
export interface ShopState {
  shop: ShopRecord;
  list?: ListState | undefined;
}

/**
 * What both shop screens share: the id from the route, the shop request when
 * the screen enters (the record is asked for on every visit, except on a
 * step back, which draws from what the screen held), and the record once it
 * is there.
 */
export abstract class ShopScreen extends Component {
  private readonly shopId_: number;
  private shop_: ShopRecord | null = null;
  private restored_: ShopState | null = null;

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
    const restored = this.restored_;
    this.restored_ = null;
    if (restored) {
      this.shop_ = restored.shop;
      this.showShop(restored.shop, restored.list);
      return;
    }
    this.request_();
  }

  saveState(): ShopState | undefined {
    const shop = this.shop_;
    return shop ? { shop, list: this.listState() } : undefined;
  }

  restoreState(state: ShopState): void {
    this.restored_ = state;
  }

  /** The pages of a list below the record, when the screen has one. */
  protected listState(): ListState | undefined {
    return undefined;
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

  /** Shows a shop; `list` holds the pages its list showed before a step back. */
  protected abstract showShop(shop: ShopRecord, list?: ListState): void;
}
