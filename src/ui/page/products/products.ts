/*
 * Shows a category's popular products under two headings. `createDom` clones the blank frame,
 * configures a list that loads its pages from the service and adds it as a child; `setHeaderText`
 * fills the headings once the names are known. State to restore has to be handed over before the
 * DOM is made, because it is passed on to the list there.
 */
import { Component } from '../../../base/component';
import { categoryPageParams, PATHS, serviceBase } from '../../../net/endpoints';
import type { ListState } from '../../list/list';
import { markLongWords } from '../../list/longwords';
import { ProductRenderer } from '../list/productrenderer';
import { ProductsList } from './productslist';
import { productsFrame } from './template';
import './products.css';

/** A category's popular products, for the route "#products/<id>". */
export class Products extends Component {
  private parentHeading_: HTMLElement | null = null;
  private heading_: HTMLElement | null = null;
  private list_: ProductsList | null = null;
  private restored_: ListState | null = null;

  constructor(readonly categoryId: number) {
    super();
  }

  override createDom(): void {
    const el = productsFrame();
    this.element_ = el;
    this.parentHeading_ = el.querySelector<HTMLElement>('.page-parent-heading');
    this.heading_ = el.querySelector<HTMLElement>('.page-heading');
    const list = new ProductsList();
    list.setDynamic(true);
    list.setUrl(serviceBase(PATHS.categoryPage));
    list.setParams(categoryPageParams(this.categoryId));
    list.setRenderer(ProductRenderer);
    // Address, parameters, renderer and restored state are all set before `addChild` renders the
    // list, so it starts out fully configured.
    if (this.restored_) list.restoreState(this.restored_);
    this.restored_ = null;
    this.list_ = list;
    this.addChild(list, true);
  }

  /** The pages shown so far; the names above come back with the first. */
  saveState(): ListState | undefined {
    return this.list_?.saveState();
  }

  restoreState(state: ListState): void {
    this.restored_ = state;
  }

  /** The parent name (hidden unless it is a text) and the category's own name. */
  setHeaderText(parent: unknown, current: unknown): void {
    const parentHeading = this.parentHeading_;
    if (parentHeading) {
      // An empty string is still a text, so the heading stays visible but blank; a missing or
      // non-text parent hides it.
      if (typeof parent === 'string') {
        parentHeading.textContent = parent;
        markLongWords(parentHeading);
        parentHeading.hidden = false;
      } else {
        parentHeading.hidden = true;
      }
    }
    // A name that is no text leaves the heading as it was.
    if (typeof current === 'string' && this.heading_) {
      this.heading_.textContent = current;
      markLongWords(this.heading_);
    }
  }
}
