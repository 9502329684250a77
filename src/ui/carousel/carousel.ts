import { Component } from '../../base/component';
import { currency } from '../../base/currency';
import { type IDisposable, MutableDisposable } from '../../base/disposable';
import { currentOffset, Dragger, type DragPosition } from '../../base/drag';
import type { ZEvent } from '../../base/events';
import { safeUrl, toElement } from '../../base/html';
import { Slide } from '../../base/slide';
import { timeout } from '../../base/timer';
import { device } from '../../device/device';
import { to } from '../../main/tokens';
import { thumbnailUrl } from '../../net/endpoints';
import { asText, type ProductRecord } from '../../net/records';
import { FastButton } from '../fastbutton/fastbutton';
import { handHead } from '../page/product/head';
import { clampFocus, focusAfterDrag, stageLeftFor } from './snap';
import { Carousel as CarouselTemplate } from './template';
import './carousel.css';

const FOCUS_CLASS = 'featured-item-focus';

/**
 * A strip of product thumbnails, three cells to the window, the focused
 * product in the middle; swipes and taps move the focus, the bar below
 * names the focused product and opens it.
 */
export class Carousel extends Component {
  private readonly items_: readonly ProductRecord[];
  private readonly moreLink_: string | null;
  private stageEl_: HTMLElement | null = null;
  private itemEls_: HTMLElement[] = [];
  private nameEl_: HTMLElement | null = null;
  private priceEl_: HTMLElement | null = null;
  private linkEl_: HTMLAnchorElement | null = null;
  private itemWidth_ = 0;
  private stageLeft_ = 0;
  /** Counted from -1; 0 until the first snap marks a cell. */
  private focusIndex_ = 0;
  private readonly transitionTime_ = 600;
  private slider_: Dragger | null = null;
  private itemButtons_: FastButton[] = [];
  private showAllButton_: FastButton | null = null;
  private linkButton_: FastButton | null = null;
  // One pending snap at a time: a new snap replaces the previous one's clean-up or slide.
  private readonly snapTimer_ = this.register(new MutableDisposable<IDisposable>());
  private readonly slide_ = this.register(new MutableDisposable<Slide>());

  constructor(items: readonly ProductRecord[], moreLink?: string | null) {
    super();
    this.items_ = items;
    this.moreLink_ = moreLink ? moreLink : null;
  }

  override createDom(): void {
    this.element_ = toElement(
      CarouselTemplate({
        items: this.items_.map((item) => {
          const id = asText(item.id);
          return {
            id,
            name: asText(item.name),
            price: asText(item.price),
            image: safeUrl(thumbnailUrl(id)),
          };
        }),
        moreLink: this.moreLink_ ? safeUrl(this.moreLink_) : '',
      }),
    );
  }

  override enterDocument(): void {
    super.enterDocument();
    const el = this.el();
    this.linkEl_ = el.querySelector<HTMLAnchorElement>('.featured-description');
    this.nameEl_ = el.querySelector<HTMLElement>('.featured-name');
    this.priceEl_ = el.querySelector<HTMLElement>('.featured-price-value');
    this.stageEl_ = el.querySelector<HTMLElement>('.featured-stage');
    this.itemEls_ = [...el.querySelectorAll<HTMLElement>('.featured-item')];
    this.calculateSizes_();
    const handler = this.getHandler();

    if (this.stageEl_ && device.getSupport().TOUCH_EVENTS) {
      const slider = new Dragger(this.stageEl_, { horizontal: true, vertical: false });
      this.slider_ = slider;
      handler.on(slider, 'start', () => this.onDragStart_());
      handler.on(slider, 'end', (e) => this.onDragEnd_(e));
    }

    // Touch starts on the cells must still reach the stage's drag controller.
    this.itemButtons_ = this.itemEls_.map((cell, index) => {
      const button = new FastButton(cell, false);
      handler.on(button, 'click', () => this.onItemTap_(index));
      return button;
    });
    // It follows its own link, and keeps touches from starting a drag.
    const more = el.querySelector<HTMLElement>('.featured-item-more');
    if (more) this.showAllButton_ = new FastButton(more);
    if (this.linkEl_) {
      this.linkButton_ = new FastButton(this.linkEl_);
      // The bar follows its link itself; the head must be handed over before.
      const handFocused = () => handOver(this.getFocusedItem());
      handler.listen(this.linkEl_, 'pointerdown', handFocused);
      handler.listen(this.linkEl_, 'click', handFocused);
    }

    // The keyboard moves the carousel as taps do. The window itself never scrolls to
    // show a focused cell: the strip stands only where the snap puts it.
    const windowEl = el.querySelector<HTMLElement>('.featured-window');
    if (windowEl) {
      handler.listen(windowEl, 'scroll', () => {
        windowEl.scrollLeft = 0;
      });
      handler.listen(windowEl, 'focusin', (e) => this.onFocusIn_(e));
    }

    const win = el.ownerDocument.defaultView;
    if (win) {
      handler.listen(win, 'resize', () => {
        this.calculateSizes_();
        this.snapTo(this.focusIndex_);
      });
    }
    this.snapTo(-1);
  }

  /** What entering made goes: the buttons and the drag controller. */
  override exitDocument(): void {
    super.exitDocument();
    this.linkButton_?.dispose();
    this.linkButton_ = null;
    this.showAllButton_?.dispose();
    this.showAllButton_ = null;
    this.slider_?.dispose();
    this.slider_ = null;
    for (const button of this.itemButtons_) button.dispose();
    this.itemButtons_ = [];
  }

  /** Moves the focus to a position (counted from -1, clamped) and the stage with it. */
  snapTo(position: number): void {
    const stage = this.stageEl_;
    if (!stage) return;
    const next = clampFocus(position, this.itemEls_.length);
    if (next !== this.focusIndex_) {
      this.getFocusedItem()?.classList.remove(FOCUS_CLASS);
      this.focusIndex_ = next;
    }
    this.getFocusedItem()?.classList.add(FOCUS_CLASS);
    this.stageLeft_ = stageLeftFor(this.focusIndex_, this.itemWidth_);

    if (device.getSupport().CSS3_TRANSITIONS) {
      this.slide_.value = undefined;
      this.setCssTransitions_(true);
      stage.style.left = `${this.stageLeft_}px`;
      this.snapTimer_.value = timeout(
        this.guard(() => this.setCssTransitions_(false)),
        this.transitionTime_,
      );
    } else {
      this.slide_.value = new Slide(
        stage,
        [currentOffset(stage, 'left'), currentOffset(stage, 'top')],
        [this.stageLeft_, 0],
        this.transitionTime_,
      ).play();
    }
    this.updateDescription_();
  }

  /** The focused product cell. */
  getFocusedItem(): HTMLElement | null {
    return this.itemEls_[this.focusIndex_ + 1] ?? null;
  }

  /** The focus position, counted from -1. */
  getFocusIndex(): number {
    return this.focusIndex_;
  }

  private updateDescription_(): void {
    const cell = this.getFocusedItem();
    if (!cell) return;
    if (this.nameEl_) this.nameEl_.textContent = cell.dataset.name ?? '';
    if (this.priceEl_) this.priceEl_.textContent = currency.format(cell.dataset.price);
    this.linkEl_?.setAttribute('href', safeUrl(to.product(cell.dataset.id ?? '')));
  }

  private onItemTap_(index: number): void {
    const cell = this.itemEls_[index];
    if (!cell) return;
    if (index === this.focusIndex_ + 1) {
      handOver(cell);
      const win = cell.ownerDocument.defaultView;
      win?.location.assign(to.product(cell.dataset.id ?? ''));
      return;
    }
    this.snapTo(index - 1);
  }

  /** A cell reached by keyboard comes to the middle; "Show all..." beside the last product. */
  private onFocusIn_(e: FocusEvent): void {
    const target = e.target instanceof HTMLElement ? e.target : null;
    if (!target || !byKeyboard(target)) return;
    const index = this.itemEls_.indexOf(target);
    this.snapTo(index >= 0 ? index - 1 : this.itemEls_.length - 1);
  }

  /** The finger holds the stage now: no transition or slide may pull it elsewhere. */
  private onDragStart_(): void {
    this.snapTimer_.value = undefined;
    this.slide_.value = undefined;
    this.setCssTransitions_(false);
  }

  private onDragEnd_(e: ZEvent<DragPosition>): void {
    e.stopPropagation();
    this.snapTo(focusAfterDrag(this.focusIndex_, this.stageLeft_, e.detail.left, this.itemWidth_));
  }

  /** Width of one cell: the first product cell's client width (its scale does not count). */
  private calculateSizes_(): void {
    const first = this.itemEls_[0];
    if (first) this.itemWidth_ = first.clientWidth;
  }

  private setCssTransitions_(on: boolean): void {
    const stage = this.stageEl_;
    if (!stage) return;
    stage.style.transition = on ? `left ${this.transitionTime_ / 1000}s ease-out 0s` : '';
  }
}

/** Focus that did not come from a pointer (web views without the test: assume keyboard). */
function byKeyboard(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** The product screen a cell opens draws the cell's name and price at once. */
function handOver(cell: HTMLElement | null): void {
  const id = Number.parseInt(cell?.dataset.id ?? '', 10);
  if (!cell || !Number.isFinite(id)) return;
  handHead(id, { name: cell.dataset.name ?? '', price: currency.format(cell.dataset.price) });
}
