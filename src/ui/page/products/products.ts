import { Component } from '../../../base/component';
import { categoryPageParams, PATHS, serviceBase } from '../../../net/endpoints';
import { markLongWords } from '../../list/longwords';
import { ProductRenderer } from '../list/productrenderer';
import { ProductsList } from './productslist';
import './products.css';

/** A category's popular products, for the route "#products/<id>". */
export class Products extends Component {
  private parentHeading_: HTMLElement | null = null;
  private heading_: HTMLElement | null = null;

  constructor(readonly categoryId: number) {
    super();
  }

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'products';
    const parent = document.createElement('h2');
    parent.className = 'page-parent-heading';
    const heading = document.createElement('h1');
    heading.className = 'border-bottom page-heading';
    el.append(parent, heading);
    this.element_ = el;
    this.parentHeading_ = parent;
    this.heading_ = heading;
    const list = new ProductsList();
    list.setDynamic(true);
    list.setUrl(serviceBase(PATHS.categoryPage));
    list.setParams(categoryPageParams(this.categoryId));
    list.setRenderer(ProductRenderer);
    this.addChild(list, true);
  }

  /** The parent name (hidden unless it is a text) and the category's own name. */
  setHeaderText(parent: unknown, current: unknown): void {
    const parentHeading = this.parentHeading_;
    if (parentHeading) {
      if (typeof parent === 'string') {
        parentHeading.textContent = parent;
        markLongWords(parentHeading);
        parentHeading.hidden = false;
      } else {
        parentHeading.hidden = true;
      }
    }
    if (typeof current === 'string' && this.heading_) {
      this.heading_.textContent = current;
      markLongWords(this.heading_);
    }
  }
}
