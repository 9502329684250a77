import { Component } from '../../base/component';
import { MutableDisposable } from '../../base/disposable';
import { toElement } from '../../base/html';
import type { QueryValue } from '../../base/uri';
import { ITEMS_PER_PAGE, type ListParams, listPageUrl, proxied } from '../../net/endpoints';
import { Xhr } from '../../net/xhr';
import { Failure } from '../failure/failure';
import { RowTaps } from './rowtaps';
import { Loading } from './template';
import './list.css';

/** What a dynamic list holds, as plain data: the page answers it was built from, in order. */
export interface ListState {
  answers: unknown[];
}

/**
 * The taps through which a row acts: its list's, or, for a row shown on its
 * own, a set of its own that `own` ties to the row's life.
 */
export function rowTapsFor(
  row: Component<object>,
  el: HTMLElement,
  own: (taps: RowTaps) => RowTaps,
): RowTaps {
  const list = row.getParent();
  return list instanceof List ? list.getRowTaps() : own(new RowTaps(el));
}

/** A row type: built from one record. */
export type RendererType<T> = new (item: T) => Component<object>;

/**
 * A column of rows, one renderer component per record. A dynamic list
 * fetches its records page by page from its URL.
 */
export class List<T = unknown> extends Component {
  private page_ = 1;
  private itemsPerPage_ = ITEMS_PER_PAGE;
  private dynamic_ = false;
  private url_: string | null = null;
  private params_: ListParams = new Map<string, QueryValue>();
  private renderer_: RendererType<T> | null = null;
  private fetching_ = false;
  protected loadingEl_: HTMLElement | null = null;
  private answers_: unknown[] = [];
  /** Answers to draw from instead of asking, once the view is built. */
  private pending_: unknown[] | null = null;
  /** "Try again" where the loading row was, after a failed page; not a row. */
  private readonly failure_ = this.register(new MutableDisposable<Failure>());
  private rowTaps_: RowTaps | null = null;

  getItemsPerPage(): number {
    return this.itemsPerPage_;
  }

  setItemPerPage(count: number): void {
    this.itemsPerPage_ = count;
  }

  getUrl(): string | null {
    return this.url_;
  }

  setUrl(url: string | null): void {
    this.url_ = url;
  }

  getPage(): number {
    return this.page_;
  }

  setPage(page: number): void {
    this.page_ = page;
  }

  getParams(): ListParams {
    return this.params_;
  }

  /** Query parameters sent with every page, in the given order. */
  setParams(params: ListParams | Readonly<Record<string, QueryValue>>): void {
    // A copy, in the given order, so later changes by the owner do not reach the list.
    this.params_ = new Map(params instanceof Map ? params : Object.entries(params));
  }

  isDynamic(): boolean {
    return this.dynamic_;
  }

  setDynamic(dynamic: boolean): void {
    this.dynamic_ = dynamic;
  }

  getRenderer(): RendererType<T> | null {
    return this.renderer_;
  }

  setRenderer(renderer: RendererType<T> | null): void {
    this.renderer_ = renderer;
  }

  isFetching(): boolean {
    return this.fetching_;
  }

  /** The one set of listeners through which every row acts, on the list's element. */
  getRowTaps(): RowTaps {
    this.rowTaps_ ??= this.register(new RowTaps(this.el()));
    return this.rowTaps_;
  }

  /** The first page is requested here, while the view is being built. */
  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'list';
    this.element_ = el;
    this.loadingEl_ = toElement(Loading());
    if (this.dynamic_) {
      el.appendChild(this.loadingEl_);
      const pending = this.pending_;
      this.pending_ = null;
      if (pending) this.replay_(pending);
      else this.fetch();
    }
  }

  /** The pages received so far, to be drawn again later without asking. */
  saveState(): ListState {
    return { answers: [...this.answers_] };
  }

  /**
   * Draws the pages of a saved state as if they had just arrived: before
   * the view is built they take the place of the first request.
   */
  restoreState(state: ListState): void {
    if (state.answers.length === 0) return;
    if (this.element_) this.replay_(state.answers);
    else this.pending_ = state.answers;
  }

  private replay_(answers: readonly unknown[]): void {
    for (const answer of answers) {
      if (this.isDisposed()) return;
      this.answers_.push(answer);
      this.onFetchSuccess(answer);
    }
  }

  /**
   * One row per record at the end of the list. Rows already shown are left
   * alone: the new ones are built off the page and go in as one fragment.
   */
  appendItems(items: readonly T[]): void {
    const Renderer = this.renderer_;
    if (!Renderer || items.length === 0 || this.isDisposed()) return;
    if (!this.element_) this.createDom();
    const el = this.element_;
    if (!el) return;
    const fragment = el.ownerDocument.createDocumentFragment();
    const rows: Component<object>[] = [];
    for (const item of items) {
      const row = this.addChild(new Renderer(item));
      row.createDom();
      const rowEl = row.getElement();
      if (rowEl) fragment.appendChild(rowEl);
      rows.push(row);
    }
    el.appendChild(fragment);
    if (!this.isInDocument()) return;
    for (const row of rows) {
      if (!row.isDisposed() && !row.isInDocument()) row.enterDocument();
    }
  }

  /** Requests the next page; at most one request is outstanding. */
  fetch(): void {
    if (!this.dynamic_ || !this.url_ || this.fetching_) return;
    this.fetching_ = true;
    if (this.failure_.value) {
      // Asked again after a failure: the loading row takes back its place.
      this.failure_.value = undefined;
      if (this.loadingEl_) this.element_?.appendChild(this.loadingEl_);
    }
    const url = listPageUrl(this.url_, this.params_, this.page_, this.itemsPerPage_);
    Xhr.send(
      proxied(url),
      undefined,
      this.guard((response: unknown) => {
        this.answers_.push(response);
        this.onFetchSuccess(response);
      }),
      this.guard(() => this.onFetchFail()),
      'GET',
      false,
      true,
    );
  }

  /** A page arrived; subclasses call this first, then append its records. */
  onFetchSuccess(_response: unknown): void {
    this.fetching_ = false;
    this.page_ += 1;
    this.loadingEl_?.remove();
  }

  /**
   * A page failed: the same page is asked again next time, on a scroll-stop
   * or by "Try again" in place of the loading row.
   */
  onFetchFail(): void {
    this.fetching_ = false;
    this.loadingEl_?.remove();
    const el = this.element_;
    if (!el || this.isDisposed()) return;
    const failure = new Failure(() => this.fetch());
    this.failure_.value = failure;
    failure.render(el);
  }
}
