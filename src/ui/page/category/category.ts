import { Component } from '../../../base/component';
import { to } from '../../../main/tokens';
import { categoryChildrenUrl, proxied } from '../../../net/endpoints';
import {
  asRecord,
  asRecords,
  asText,
  type CategoryRecord,
  type ProductRecord,
  resultsOf,
} from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { Carousel } from '../../carousel/carousel';
import { Failure } from '../../failure/failure';
import { List } from '../../list/list';
import { type LinkItem, LinkRenderer } from '../list/linkrenderer';
import { Headings, PopularHeading } from './template';
import './category.css';

/** A sub-category row leads further down the tree while there is one, else to its products. */
export function childLink(child: CategoryRecord): LinkItem {
  const id = asText(child.id);
  const deeper = child.has_children === 1 || child.has_children === '1';
  return { text: asText(child.name), link: deeper ? to.category(id) : to.products(id) };
}

/**
 * One level of the category tree: its names, its popular products (below
 * the root) and one row per sub-category. One request per visit.
 */
export class Category extends Component {
  private readonly id_: number;
  private answer_: unknown;

  /** `id` as the router parsed it; anything but a number means the root, 0. */
  constructor(id: number) {
    super();
    this.id_ = Number.isFinite(id) ? id : 0;
  }

  getId(): number {
    return this.id_;
  }

  override createDom(): void {
    const el = document.createElement('div');
    el.className = 'category';
    this.element_ = el;
    if (this.answer_ !== undefined) this.onCategorySuccess(this.answer_);
    else this.request_();
  }

  /** The answer shown, to be drawn again on a step back. */
  saveState(): unknown {
    return this.answer_;
  }

  restoreState(answer: unknown): void {
    this.answer_ = answer;
  }

  private request_(): void {
    Xhr.send(
      proxied(categoryChildrenUrl(this.id_)),
      undefined,
      this.guard((response: unknown) => this.onCategorySuccess(response)),
      this.guard(() => this.addChild(new Failure(() => this.request_()), true)),
      'GET',
      true,
      true,
    );
  }

  onCategorySuccess(response: unknown): void {
    const el = this.element_;
    if (!el) return;
    this.answer_ = response;
    const results = asRecord(resultsOf(response));
    const current = asRecord(results?.current);
    const name = asText(current?.name);
    const parentText = name === '' ? '' : asText(current?.parent_name);
    const currentText = name === '' ? 'All Categories' : name;

    el.appendChild(Headings(parentText, currentText));

    const products = asRecords<ProductRecord>(asRecord(results?.products)?.products);
    if (products.length > 0 && this.id_ !== 0) {
      el.appendChild(PopularHeading());
      this.addChild(new Carousel(products, to.products(this.id_)), true);
    }

    const list = new List<LinkItem>();
    list.setRenderer(LinkRenderer);
    this.addChild(list, true);
    list.appendItems(asRecords<CategoryRecord>(results?.children).map(childLink));
  }
}
