/*
 * Turns a product's description into the pane's element. The text goes through sanitize before it
 * reaches the template, and this happens when createDom runs, not in the constructor.
 */
import { Component } from '../../../../base/component';
import { toElement } from '../../../../base/html';
import { sanitize } from '../../../../base/sanitize';
import type { ProductRecord } from '../../../../net/records';
import { DetailsPane } from './template';
import './panes.css';

/** The product's description: service markup, shown formatted without active content. */
export class Details extends Component {
  constructor(private readonly product_: ProductRecord) {
    super();
  }

  override createDom(): void {
    this.element_ = toElement(DetailsPane(sanitize(this.product_.description)));
  }
}
