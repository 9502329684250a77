import { Component } from '../../../base/component';
import { safeUrl, toElement } from '../../../base/html';
import { device } from '../../../device/device';
import { asRecord, asText } from '../../../net/records';
import { FastButton } from '../../fastbutton/fastbutton';
import { type IconName, icon } from '../../icon';
import { Tile } from './template';

export interface TileOptions {
  text: string;
  /** The category id for category tiles; none for special pages. */
  id?: string;
  /** The per-tile icon class, e.g. "category-icon-cellphones". */
  iconClass: string;
  /** The sprite drawing used for it. */
  icon: IconName;
  /** Defaults to the tile's category link. */
  link?: string;
  isExternal?: boolean;
}

/**
 * A live tile: leads to its link, and once a popular product has been put
 * on its back face it can roll over to show it.
 */
export abstract class Abstract extends Component {
  readonly imageClass: string;
  readonly link: string;
  readonly isExternal: boolean;
  readonly text: string;
  private readonly id_: string | null;
  private readonly icon_: IconName;
  private hasReverseContent_ = false;
  private flipped_ = false;
  private tileChildrenEl_: HTMLElement | null = null;
  private productNameEl_: HTMLElement | null = null;
  private productPriceEl_: HTMLElement | null = null;
  private button_: FastButton | null = null;

  constructor(options: TileOptions) {
    super();
    this.text = options.text;
    this.id_ = options.id ?? null;
    this.imageClass = `category-icon ${options.iconClass}`;
    this.icon_ = options.icon;
    // A category tile's link is made from its id, so the two always agree.
    this.link = options.link ?? `#category/${this.id_ ?? ''}`;
    this.isExternal = options.isExternal ?? false;
  }

  /** The key the popular products are matched on; null for tiles without a category. */
  getId(): string | null {
    return this.id_;
  }

  hasReverseContent(): boolean {
    return this.hasReverseContent_;
  }

  isFlipped(): boolean {
    return this.flipped_;
  }

  override createDom(): void {
    const el = toElement(
      Tile({
        href: safeUrl(this.link),
        caption: this.text,
        icon: icon(this.icon_, 50, this.imageClass),
        external: this.isExternal
          ? { track: `${this.text} Click Out|Click|The ${this.text} tile was clicked` }
          : undefined,
      }),
    );
    this.element_ = el;
    this.decorateInternal(el);
  }

  /**
   * Takes over a tile served inside the page. Its link is set again: an
   * outside address comes from this run's settings, not the build's.
   */
  protected override decorateInternal(el: HTMLElement): void {
    el.querySelector('.tile-link')?.setAttribute('href', safeUrl(this.link));
    this.tileChildrenEl_ = el.querySelector<HTMLElement>('.tile-children');
    this.productNameEl_ = el.querySelector<HTMLElement>('.tile-product-name');
    this.productPriceEl_ = el.querySelector<HTMLElement>('.tile-product-price');
  }

  override enterDocument(): void {
    super.enterDocument();
    const link = this.el().querySelector<HTMLElement>('.tile-link');
    // An outside link's button leaves the tap to the page's system-browser listener.
    if (link) this.button_ = new FastButton(link);
  }

  override exitDocument(): void {
    super.exitDocument();
    this.button_?.dispose();
    this.button_ = null;
  }

  /**
   * Puts a product's name and its price as the service sent it ("R" + the
   * raw value) on the back face. A product without both is ignored.
   */
  setReverseContent(product: unknown): void {
    const record = asRecord(product);
    const name = asText(record?.name);
    const price = asText(record?.price);
    if (name === '' || price === '') return;
    this.hasReverseContent_ = true;
    if (this.productNameEl_) this.productNameEl_.textContent = name;
    if (this.productPriceEl_) this.productPriceEl_.textContent = `R${price}`;
  }

  /** Rolls between the faces; only a tile with a product on its back moves. */
  flip(): void {
    if (!this.hasReverseContent_) return;
    const el = this.tileChildrenEl_;
    if (!el) return;
    const toBack = !this.flipped_;
    // Both faces stack in one element twice the tile's height. A top margin of
    // -100 % is one tile height: margins count from the width, and tiles are square.
    el.style.transition = device.getSupport().CSS3_TRANSITIONS ? 'all 0.5s linear 0s' : '';
    el.style.marginTop = toBack ? '-100%' : '0px';
    this.flipped_ = toBack;
  }
}
