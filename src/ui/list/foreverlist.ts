import { type IDisposable, toDisposable } from '../../base/disposable';
import { toElement } from '../../base/html';
import { Scroller } from '../../scroller/scroller';
import { FastButton } from '../fastbutton/fastbutton';
import { List } from './list';
import { Back } from './template';

/** How close to the document's bottom a scroll-stop asks for the next page. */
const BOTTOM_MARGIN = 140;

/**
 * An endless list: the next page is asked for when scrolling stops near the
 * bottom of the document; a short or empty page ends it with a "Back" row.
 */
export class ForeverList<T = unknown> extends List<T> {
  private readonly scroller_: Scroller;
  private scrollKey_: IDisposable | null = null;
  private ended_ = false;

  constructor(scroller?: Scroller) {
    super();
    this.scroller_ = scroller ?? new Scroller();
  }

  getScroller(): Scroller {
    return this.scroller_;
  }

  /** True once the list has ended; it never requests again. */
  isEnded(): boolean {
    return this.ended_;
  }

  override createDom(): void {
    super.createDom();
    // Rows scrolled far off skip style, layout and paint (list.css).
    this.element_?.classList.add('list-endless');
  }

  override enterDocument(): void {
    super.enterDocument();
    if (this.ended_ || this.isDisposed()) return;
    this.scrollKey_ = this.getHandler().on(this.scroller_, 'scrollstop', () =>
      this.onScrollStop_(),
    );
    this.scroller_.start();
    this.registerWhileEntered(toDisposable(() => this.scroller_.stop()));
  }

  override appendItems(items: readonly T[]): void {
    super.appendItems(items);
    if (this.ended_ || this.isDisposed()) return;
    if (!this.element_) this.createDom();
    if (this.loadingEl_) this.element_?.appendChild(this.loadingEl_);
    if (items.length < this.getItemsPerPage()) this.stop();
  }

  override fetch(): void {
    if (this.ended_) return;
    super.fetch();
  }

  /** Ends the list for good and closes it with the "Back" row. */
  stop(): void {
    if (this.ended_ || this.isDisposed()) return;
    this.ended_ = true;
    this.loadingEl_?.remove();
    this.scroller_.stop();
    this.scrollKey_?.dispose();
    this.scrollKey_ = null;
    if (!this.element_) this.createDom();
    const el = this.element_;
    if (!el) return;
    const row = toElement(Back());
    el.appendChild(row);
    const link = row.querySelector<HTMLElement>('.button-header');
    if (!link) return;
    // The button steps back in the history (its data-action).
    this.register(new FastButton(link));
  }

  private onScrollStop_(): void {
    const win = window;
    const doc = document.documentElement;
    if (win.innerHeight + win.scrollY >= doc.scrollHeight - BOTTOM_MARGIN) this.fetch();
  }

  override dispose(): void {
    if (this.isDisposed()) return;
    super.dispose();
    this.scroller_.dispose();
  }
}
