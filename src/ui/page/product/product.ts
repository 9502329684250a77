import { Component } from '../../../base/component';
import { currency } from '../../../base/currency';
import { MutableDisposable } from '../../../base/disposable';
import { safeUrl, toElement } from '../../../base/html';
import { isSanitizerReady, prefetchSanitizer, whenSanitizer } from '../../../base/sanitize';
import { idle, timeout } from '../../../base/timer';
import { Favorites } from '../../../db/favorites';
import { historyOf, notePrice, notePriceMove, removeHistory } from '../../../db/pricehistory';
import { removeTarget } from '../../../db/targets';
import { noteViewed } from '../../../db/viewed';
import { device, os } from '../../../device/device';
import { to } from '../../../main/tokens';
import { expertReviewsUrl, productThumbnailUrl, productUrl, proxied } from '../../../net/endpoints';
import {
  asNumber,
  asRecord,
  asRecords,
  asText,
  type ExpertReviewRecord,
  type OfferRecord,
  type ProductRecord,
  resultsOf,
} from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { isPresent } from '../../../platform/bridge';
import { Failure } from '../../failure/failure';
import { FastButton } from '../../fastbutton/fastbutton';
import { Tabs, Event as TabsEvent } from '../../tabs/tabs';
import { shopCount } from '../list/productrenderer';
import { stars } from '../list/stars';
import { loadDialogs, withDialogs } from './dialogs';
import { freshProduct, takeFresh } from './fresh';
import { takeHead } from './head';
import { priceChart } from './pricechart';
import { PriceNotice } from './pricenotice';
import { Details } from './tabs/details';
import { Offers } from './tabs/offers';
import { Reviews } from './tabs/reviews';
import { TargetField } from './target';
import {
  ExpertBox,
  ExpertStar,
  fillProductFrame,
  fillProductHead,
  type ProductView,
  productFrame,
  RatingCaption,
} from './template';
import './product.css';

const ADD = 'Add to Favourites';
const REMOVE = 'Remove from Favourites';
const FADE_MS = 500;
/** The shop whose lone offer makes the details the first thing worth showing. */
const DETAILS_FIRST_SHOP = '1406';

const TAB_OFFERS = 0;
const TAB_DETAILS = 1;
const TAB_REVIEWS = 2;
const TAB_SHARE = 3;

/** What a product screen held: its record, the expert reviews once known, and the open tab. */
export interface ProductState {
  record: ProductRecord;
  expert: ExpertReviewRecord[] | null;
  tab: string | null;
}

/** The selectable tabs by name. */
const TAB_INDEX: Readonly<Record<string, number>> = {
  offers: TAB_OFFERS,
  details: TAB_DETAILS,
  reviews: TAB_REVIEWS,
};

/** The product an answer carries: a non-empty object under `results`, or none. */
function productOf(response: unknown): ProductRecord | undefined {
  const record = asRecord(resultsOf(response));
  return record && Object.keys(record).length > 0 ? (record as ProductRecord) : undefined;
}

export interface ProductEvents {
  'offer-sorted': undefined;
}

/**
 * One product: prices, ratings, the favourite toggle and the tab bar with
 * its panes. A favourite is shown from the stored record at once; on a web
 * page that is online its record is then brought up to date in the
 * background.
 */
export class Product extends Component<ProductEvents> {
  private readonly productId_: number;
  private product_: ProductRecord | null = null;
  private currentContentComponent_: Component<object> | null = null;
  private readonly favoriteDb_ = Favorites.getInstance();
  private isFavorite_: boolean;
  private buttons_: FastButton[] = [];
  private expertReviews_: ExpertReviewRecord[] | null = null;
  private tabs_: Tabs | null = null;
  private tabContentEl_: HTMLElement | null = null;
  private isOnLine_ = false;
  private requested_ = false;
  private restored_: ProductState | null = null;
  private readonly fade_ = this.register(new MutableDisposable());
  /** The reviews pane built ahead while the phone is idle, never entered until its tab is tapped. */
  private spare_: Reviews | null = null;
  private readonly spareTask_ = this.register(new MutableDisposable());
  private readonly target_ = this.register(new MutableDisposable<TargetField>());

  constructor(id: number) {
    super();
    this.productId_ = id;
    this.isFavorite_ = this.favoriteDb_.exists(id);
  }

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'product';
    this.element_ = el;
  }

  override enterDocument(): void {
    super.enterDocument();
    if (this.requested_) return;
    this.requested_ = true;
    // The description and the reviews are service markup: their sanitiser comes beside the answer.
    prefetchSanitizer();
    const restored = this.restored_;
    this.restored_ = null;
    if (restored) {
      this.expertReviews_ = restored.expert;
      this.onProductSuccess({ results: restored.record });
      if (this.expertReviews_ && this.expertReviews_.length > 0) this.addExpertStars();
      const tab = restored.tab === null ? undefined : TAB_INDEX[restored.tab];
      if (tab !== undefined && this.tabs_?.getSelected() !== restored.tab) {
        this.tabs_?.setSelectedIndex(tab);
      }
      return;
    }
    const head = takeHead(this.productId_);
    const stored = this.isFavorite_ ? this.favoriteDb_.findById(this.productId_) : undefined;
    if (stored) {
      this.onProductSuccess({ results: stored });
      this.refreshFavorite_();
      return;
    }
    // The row's name and price at once; the answer completes the screen.
    if (head) {
      const frame = productFrame();
      fillProductHead(frame, {
        name: head.name,
        image: safeUrl(productThumbnailUrl(String(this.productId_))),
        price: head.price,
        shops: head.shops ?? '',
      });
      this.el().replaceChildren(frame);
    }
    this.request_();
  }

  private request_(): void {
    Xhr.send(
      proxied(productUrl(this.productId_)),
      null,
      this.guard((response: unknown) => this.onProductSuccess(response)),
      this.guard(() => this.showFailure_()),
      'GET',
      true,
    );
  }

  /** "Try again" in place of whatever the screen shows; the row's head gives way to it. */
  private showFailure_(): void {
    if (!this.product_) this.el().replaceChildren();
    this.addChild(new Failure(() => this.request_()), true);
  }

  /** The record shown and the open tab, once there is a record. */
  saveState(): ProductState | undefined {
    const record = this.product_;
    const tabs = this.tabs_;
    if (!record || !tabs) return undefined;
    return { record, expert: this.expertReviews_, tab: tabs.getSelected() };
  }

  restoreState(state: ProductState): void {
    this.restored_ = state;
  }

  getProduct(): ProductRecord | null {
    return this.product_;
  }

  getTabs(): Tabs | null {
    return this.tabs_;
  }

  /** Shows the record of a product answer (or of the store). */
  onProductSuccess(response: unknown): void {
    const record = productOf(response);
    const el = this.element_;
    if (!el || this.product_) return;
    // An answer that carries no product is a failed one: the screen says so.
    if (!record) {
      this.showFailure_();
      return;
    }
    this.product_ = record;
    noteViewed({ id: this.productId_, name: record.name, price_min: record.price_min });
    // The head drawn from the row is this very frame: it is completed in place.
    if (!el.querySelector(':scope > .tab-bar')) el.replaceChildren(productFrame());
    fillProductFrame(el, this.view_(record));
    for (const selector of [
      '.offer-detail-rating',
      '.offer-detail-favorites-button',
      '.offer-detail-image',
    ]) {
      const target = el.querySelector<HTMLElement>(selector);
      if (target) this.buttons_.push(this.register(new FastButton(target)));
    }
    const tabs = new Tabs();
    this.tabs_ = tabs;
    const bar = el.querySelector<HTMLElement>('.tab-bar');
    if (bar) tabs.decorate(bar);
    this.tabContentEl_ = el.querySelector<HTMLElement>('.tab-content');
    this.showChart_();
    this.addListeners();
    // Brought back with the expert reviews already known: nothing to ask.
    if (this.isOnLine_ && this.expertReviews_ === null) {
      Xhr.send(
        proxied(expertReviewsUrl(this.productId_)),
        null,
        this.guard((response: unknown) => this.onExpertSuccess(response)),
        null,
        'GET',
        false,
      );
    }
  }

  /** What the template shows of a record. */
  private view_(record: ProductRecord): ProductView {
    const base64 = asText(record.imageBase64);
    return {
      name: asText(record.name),
      image:
        base64 !== '' ? safeUrl(base64, true) : safeUrl(productThumbnailUrl(asText(record.id))),
      prices: `${currency.format(record.price_min)} - ${currency.format(record.price_max)}`,
      shops: `From ${shopCount(record.num_shops)}`,
      rating: record.rating,
      favoriteCaption: this.isFavorite_ ? REMOVE : ADD,
      isFavorite: this.isFavorite_,
    };
  }

  /**
   * Asks the service for a favourite's present record, without the overlay.
   * Only on a web page (the shell keeps its favourites as they were kept)
   * and only online: this request must never bring up the offline screen.
   */
  private refreshFavorite_(): void {
    if (!this.product_ || isPresent() || !this.isOnLine_ || !Xhr.isOnLine()) return;
    Xhr.send(
      proxied(productUrl(this.productId_)),
      null,
      this.guard((response: unknown) => this.onFreshSuccess_(response)),
      null,
      'GET',
      false,
    );
  }

  /**
   * A favourite's fresh record: when its lowest price moved, it takes the
   * place of the kept one (offers in the order the user last chose), the
   * screen shows it and says what the price was. Anything else changes
   * nothing.
   */
  private onFreshSuccess_(response: unknown): void {
    const record = this.product_;
    const fresh = freshProduct(response, this.productId_);
    if (!record || !fresh) return;
    const was = record.price_min;
    const move = takeFresh(record, fresh);
    if (!move) return;
    // Removed while the answer was out: it stays removed.
    if (this.isFavorite_) {
      this.favoriteDb_.set(this.productId_, record);
      notePriceMove(this.productId_, move.was, move.now);
    }
    this.showFresh_(record);
    this.showChart_();
    const now = currency.format(record.price_min);
    const before = move.was === undefined ? '' : currency.format(was);
    // Worth saying only when the two amounts read differently.
    if (before !== '' && before !== now) {
      this.addChild(new PriceNotice(`Now ${now}, was ${before}`), true);
    }
  }

  /** Brings the summary and the shown pane up to date in place; the tab stays. */
  private showFresh_(record: ProductRecord): void {
    const el = this.element_;
    if (!el) return;
    const view = this.view_(record);
    const set = (selector: string, value: string) => {
      const target = el.querySelector(selector);
      if (target) target.textContent = value;
    };
    set('.product-name', view.name);
    set('.offer-detail-price', view.prices);
    set('.offer-detail-shops', view.shops);
    const image = el.querySelector<HTMLImageElement>('.offer-detail-image');
    if (image && image.getAttribute('src') !== view.image) image.setAttribute('src', view.image);
    el.querySelector('.offer-detail-rating:not(.offer-detail-expert-rating) > .stars')?.replaceWith(
      toElement(stars(view.rating)),
    );
    const tabs = this.tabs_;
    if (tabs) this.tabController(tabs.getSelected());
  }

  /** A favourite's price history under the summary, once it has two points. */
  private showChart_(): void {
    const el = this.el();
    el.querySelector('.price-chart')?.remove();
    const points = this.isFavorite_ ? historyOf(this.productId_) : [];
    if (points.length > 1) el.querySelector('.tab-bar')?.before(priceChart(points));
    // A favourite's target price, on a web page: the shell keeps no targets.
    if (!this.isFavorite_ || isPresent()) this.target_.value = undefined;
    else if (!this.target_.value) {
      const field = this.addChild(new TargetField(this.productId_));
      field.render(el, el.querySelector('.price-chart') ?? el.querySelector('.tab-bar'));
      this.target_.value = field;
    }
  }

  /** Keeps the expert reviews; a non-empty list adds the expert rating. */
  onExpertSuccess(response: unknown): void {
    const list = asRecords<ExpertReviewRecord>(resultsOf(response));
    this.expertReviews_ = list;
    this.prepareReviews_();
    if (list.length > 0) this.addExpertStars();
  }

  /** The expert box before the user rating, and both boxes captioned. */
  addExpertStars(): void {
    const el = this.element_;
    const first = this.expertReviews_?.[0];
    const userBox = el?.querySelector<HTMLElement>('.offer-detail-rating');
    if (!el || !first || !userBox || !this.tabs_) return;
    // Kept to the scale so a wild score cannot flood the box.
    const score = Math.min(5, Math.max(0, asNumber(first.score) ?? 0));
    const icons = [];
    for (let n = 0; n < score; n++) icons.push(ExpertStar(true));
    for (let n = 0; n < 5 - score; n++) icons.push(ExpertStar(false));
    const box = toElement(ExpertBox(icons));
    userBox.appendChild(toElement(RatingCaption('User Reviews')));
    userBox.before(box);
    const button = this.register(new FastButton(box));
    this.buttons_.push(button);
    const tabs = this.tabs_;
    this.getHandler().on(button, 'click', () => tabs.setSelectedIndex(TAB_REVIEWS));
    if (tabs.getSelected() === 'reviews') this.tabController('reviews');
  }

  /** Wires the summary box and the tab bar, then opens the first tab. */
  addListeners(): void {
    const el = this.element_;
    const tabs = this.tabs_;
    const product = this.product_;
    if (!el || !tabs || !product) return;
    this.isOnLine_ = Xhr.isOnLine();
    const handler = this.getHandler();
    const [rating, favorite, thumbnail] = this.buttons_;
    if (favorite) handler.on(favorite, 'click', () => this.favorite_());
    handler.on(tabs, TabsEvent.CHANGE, () => this.tabController(tabs.getSelected(), true));
    handler.on(tabs, TabsEvent.ACTION, (e) => this.tabAction(e.detail.action));
    handler.on(this as Product, 'offer-sorted', () => tabs.setSelectedIndex(TAB_OFFERS));
    if (rating) handler.on(rating, 'click', () => tabs.setSelectedIndex(TAB_REVIEWS));
    if (thumbnail) {
      const open = () => {
        if (!this.isOnLine_) return;
        window.location.assign(to.image(asText(product.image_big)));
      };
      handler.on(thumbnail, 'click', open);
      // The one way to the big picture, so a keyboard presses it as a tap would.
      handler.listen(thumbnail.getElement(), 'keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        open();
      });
    }
    if (!this.isOnLine_) {
      el.classList.add('product-offline');
      // Offline the picture leads nowhere, so it is no control either.
      thumbnail?.getElement().removeAttribute('role');
      thumbnail?.getElement().removeAttribute('tabindex');
    }
    const firstOffer = asRecords<OfferRecord>(product.offers)[0];
    const detailsFirst =
      asText(product.num_shops) === '1' && asText(firstOffer?.shop_id) === DETAILS_FIRST_SHOP;
    tabs.setSelectedIndex(detailsFirst ? TAB_DETAILS : TAB_OFFERS);
    tabs.setEnabled(TAB_SHARE, this.isOnLine_);
    // The action tabs' dialogs, at the first quiet moment, so a tap opens one in its own turn.
    this.register(idle(() => void loadDialogs().catch(() => undefined)));
  }

  /**
   * Replaces the pane with the one for a tab; a tap on Reviews takes the
   * pane built ahead. Any other call comes with new data, which the pane
   * built ahead does not show.
   */
  tabController(name: string | null, tapped = false): void {
    this.currentContentComponent_?.dispose();
    this.currentContentComponent_ = null;
    const product = this.product_;
    if (!product || !this.tabContentEl_) return;
    if ((name === 'details' || name === 'reviews') && !isSanitizerReady()) {
      whenSanitizer(
        this.guard(() => {
          if (this.tabs_?.getSelected() === name) this.tabController(name, tapped);
        }),
      );
      return;
    }
    let pane: Component<object> | null = null;
    if (name === 'offers') pane = new Offers(product);
    else if (name === 'details') pane = new Details(product);
    else if (name === 'reviews') {
      pane = (tapped && this.spare_) || new Reviews(product, this.expertReviews_);
      if (pane === this.spare_) this.spare_ = null;
    }
    if (!tapped || !this.spare_) this.prepareReviews_();
    if (!pane) return;
    this.currentContentComponent_ = pane;
    this.addChild(pane, true, this.tabContentEl_);
  }

  /** Builds the reviews pane afresh at the next idle moment, unless it is the one shown. */
  private prepareReviews_(): void {
    this.spare_?.dispose();
    this.spare_ = null;
    this.spareTask_.value = idle(() => {
      const product = this.product_;
      if (!product || this.tabs_?.getSelected() === 'reviews') return;
      if (!isSanitizerReady()) {
        whenSanitizer(this.guard(() => this.prepareReviews_()));
        return;
      }
      const pane = new Reviews(product, this.expertReviews_);
      pane.createDom();
      this.spare_ = pane;
    });
  }

  /** Opens the dialog of an action tab. */
  tabAction(action: string): void {
    if (!this.product_ || (action !== 'share' && action !== 'sort')) return;
    withDialogs(
      this.guard(({ Share, Sort }) => {
        const product = this.product_;
        if (!product) return;
        const dialog = action === 'share' ? new Share(product) : new Sort(product);
        this.addChild(dialog);
        dialog.setVisible(true);
      }),
    );
  }

  /** Adds the product to the favourites or removes it; the caption fades over. */
  private favorite_(): void {
    const product = this.product_;
    const button = this.element_?.querySelector<HTMLElement>('.offer-detail-favorites-button');
    const captionEl = button?.querySelector<HTMLElement>('.button-grey-small-text');
    if (!product || !button || !captionEl) return;
    let caption: string;
    if (!this.isFavorite_) {
      this.favoriteDb_.set(this.productId_, product);
      this.isFavorite_ = true;
      const price = asNumber(product.price_min);
      // Its history starts with the price it was kept at.
      if (price !== undefined) notePrice(this.productId_, price);
      caption = REMOVE;
    } else {
      this.favoriteDb_.remove(this.productId_);
      removeHistory(this.productId_);
      removeTarget(this.productId_);
      this.isFavorite_ = false;
      caption = ADD;
    }
    this.showChart_();
    button.setAttribute('aria-pressed', String(this.isFavorite_));
    if (device.getOs() === os.BLACKBERRY) {
      captionEl.textContent = caption;
      return;
    }
    button.style.opacity = '0';
    this.fade_.value = timeout(
      this.guard(() => {
        captionEl.textContent = caption;
        button.style.opacity = '1';
        this.fade_.value = undefined;
      }),
      FADE_MS,
    );
  }

  protected override disposeInternal(): void {
    // The tab bar is no child of the screen: the screen disposes of it here, itself.
    this.tabs_?.dispose();
    this.tabs_ = null;
    this.currentContentComponent_ = null;
    this.spare_?.dispose();
    this.spare_ = null;
  }
}
