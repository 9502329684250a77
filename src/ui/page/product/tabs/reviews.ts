/*
 * Shows a product's reviews in two stages. createDom lays out the first expert review, if there is
 * one, and the user reviews or a message in their place; enterDocument then wires the button that
 * unfolds the remaining expert reviews. The button and the block it fills are found in createDom
 * and stay null without an expert review, which the later methods check for.
 */
import { Component } from '../../../../base/component';
import { MutableDisposable } from '../../../../base/disposable';
import { safeUrl, toFragment } from '../../../../base/html';
import { timeout } from '../../../../base/timer';
import { device, os } from '../../../../device/device';
import {
  asRecords,
  asText,
  type ExpertFeature,
  type ExpertReviewRecord,
  type ProductRecord,
  type ReviewRecord,
} from '../../../../net/records';
import { FastButton } from '../../../fastbutton/fastbutton';
import { List } from '../../../list/list';
import { ExpertRenderer } from '../../list/expertrenderer';
import { ReviewRenderer } from '../../list/reviewrenderer';
import { ExpertBlock, NoReviews } from './template';
import './panes.css';

const SEE_ALL = 'See all expert reviews';
const HIDE_ALL = 'Hide all expert reviews';
const FADE_MS = 100;

/** Expert and user reviews of a product. */
export class Reviews extends Component {
  /**
   * Null, undefined and an empty list all become an empty array here. The first entry goes into
   * the block, the others into the unfolding list.
   */
  private readonly expert_: ExpertReviewRecord[];
  private showExpertReviews_: HTMLElement | null = null;
  private isExpertRendered_ = false;
  private userBlock_: HTMLElement | null = null;
  private expertList_: List<ExpertReviewRecord> | null = null;
  private readonly fade_ = this.register(new MutableDisposable());

  constructor(
    private readonly product_: ProductRecord,
    expert: readonly ExpertReviewRecord[] | null | undefined,
  ) {
    super();
    this.expert_ = asRecords<ExpertReviewRecord>(expert);
  }

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'product-tab-reviews';
    this.element_ = el;
    const first = this.expert_[0];
    if (first) {
      // At most five features are shown. Scores are passed on unrounded; the template turns them
      // into stars, so 2.5 lights three.
      const features = asRecords<ExpertFeature>(first.features)
        .slice(0, 5)
        .map((f) => ({ label: asText(f.label), score: f.score }));
      const img = safeUrl(first.score_img);
      el.appendChild(
        toFragment(
          ExpertBlock({
            features,
            scoreImg: img === 'about:blank' ? '' : img,
            review: asText(first.review),
          }),
        ),
      );
      this.showExpertReviews_ = el.querySelector<HTMLElement>('.expert-button');
      this.userBlock_ = el.querySelector<HTMLElement>('.list-item-expert-review');
    }
    const reviews = asRecords<ReviewRecord>(this.product_.reviews);
    if (reviews.length > 0) {
      const list = new List<ReviewRecord>();
      list.setRenderer(ReviewRenderer);
      this.addChild(list, true);
      list.appendItems(reviews);
    } else {
      // This message also follows the expert block when only the user reviews are missing.
      el.appendChild(toFragment(NoReviews()));
    }
  }

  override enterDocument(): void {
    super.enterDocument();
    const button = this.showExpertReviews_;
    if (!button) return;
    // Wired on entering and not in createDom, because the product screen may build this pane well
    // before it is shown.
    const fast = this.registerWhileEntered(new FastButton(button));
    this.getHandler().on(fast, 'click', () => this.expandExpertReviews_());
  }

  /** Shows or hides the expert reviews after the first. */
  private expandExpertReviews_(): void {
    const block = this.userBlock_;
    if (this.expert_.length < 2 || !block) return;
    let caption: string;
    if (!this.isExpertRendered_) {
      const list = new List<ExpertReviewRecord>();
      list.setRenderer(ExpertRenderer);
      // Added without rendering, since the list belongs inside the block, before the user head,
      // and not at the end of the pane.
      this.addChild(list);
      list.render(block, block.firstChild);
      list.appendItems(this.expert_.slice(1));
      this.expertList_ = list;
      this.isExpertRendered_ = true;
      caption = HIDE_ALL;
    } else {
      // The list is built anew at the next unfolding, so the reference and the flag are reset
      // together.
      this.expertList_?.dispose();
      this.expertList_ = null;
      this.isExpertRendered_ = false;
      caption = SEE_ALL;
    }
    this.setCaption_(caption);
  }

  private setCaption_(caption: string): void {
    const button = this.showExpertReviews_;
    if (!button) return;
    if (device.getOs() === os.BLACKBERRY) {
      button.textContent = caption;
      return;
    }
    button.style.opacity = '0';
    // The list has already changed by now; only the caption waits. Held in fade_, the timer ends
    // with the pane, and a second tap during the fade puts its own in its place.
    this.fade_.value = timeout(
      this.guard(() => {
        button.textContent = caption;
        button.style.opacity = '1';
        this.fade_.value = undefined;
      }),
      FADE_MS,
    );
  }
}
