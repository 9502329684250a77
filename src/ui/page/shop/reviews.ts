/*
 * Draws a shop's head and, below it, the reviews embedded in its record, then leaves further pages
 * to a `ReviewList`. The base class calls `showShop` with a fresh answer, or with the kept record
 * and list pages on a step back. The list is built only once the sanitiser is ready, and
 * `listState` hands its pages back to the base class for saving.
 */
import { to } from '../../../main/tokens';
import './shop.css';
import { toElement } from '../../../base/html';
import { prefetchSanitizer, whenSanitizer } from '../../../base/sanitize';
import { PATHS, serviceBase, shopReviewsParams } from '../../../net/endpoints';
import { asId, asRecords, asText, type ReviewRecord, type ShopRecord } from '../../../net/records';
import { FastButton } from '../../fastbutton/fastbutton';
import type { ListState } from '../../list/list';
import { ReviewRenderer } from '../list/reviewrenderer';
import { ReviewList } from './reviewlist';
import { logoOf, ShopScreen, watchLogo } from './shop';
import { NoReviews, ShopReviews } from './template';

/** A shop's name, logo, rating and reviews, for the route "#shop/<id>". */
export class Reviews extends ShopScreen {
  /**
   * Stays null for a shop without reviews and until the sanitiser is ready; `listState` then gives
   * undefined.
   */
  private list_: ReviewList | null = null;

  constructor(raw: string) {
    super(raw, 'shop shop-reviews');
    // The reviews are service markup: their sanitiser comes beside the answer.
    prefetchSanitizer();
  }

  /** Shows the shop and the reviews that came with it, then lets the list go on from page 2. */
  protected override showShop(shop: ShopRecord, pages?: ListState): void {
    const el = this.el();
    // The record's own id comes first; the number read from the route stands in when it has none.
    const id = asId(shop.id) ?? String(this.getShopId());
    el.replaceChildren(
      ShopReviews({
        name: asText(shop.name),
        logo: logoOf(shop),
        rating: shop.rating,
        trusted: asText(shop.is_trusted) === '1',
        contactLink: to.shopContact(id),
      }),
    );
    // The first link is the contact button only while no reviews are in the element yet.
    const button = el.querySelector<HTMLElement>('a');
    if (button) this.register(new FastButton(button));
    watchLogo(this.getHandler(), el);

    const reviews = asRecords<ReviewRecord>(shop.reviews);
    if (reviews.length === 0) {
      el.appendChild(toElement(NoReviews()));
      return;
    }
    // The guard drops the callback if the screen is disposed while the sanitiser loads.
    whenSanitizer(this.guard(() => this.showReviews_(id, reviews, pages)));
  }

  private showReviews_(id: string, reviews: ReviewRecord[], pages?: ListState): void {
    const list = new ReviewList();
    list.setRenderer(ReviewRenderer);
    this.addChild(list, true);
    list.appendItems(reviews);
    // The embedded reviews were page 1, so the first request is for page 2, with `start_num=10`.
    list.setPage(2);
    list.setDynamic(true);
    list.setUrl(serviceBase(PATHS.shopReviews));
    list.setParams(shopReviewsParams(id));
    // Restored pages follow the embedded reviews, so they go in after those and once address and
    // parameters are set.
    if (pages) list.restoreState(pages);
    this.list_ = list;
  }

  protected override listState(): ListState | undefined {
    return this.list_?.saveState();
  }
}
