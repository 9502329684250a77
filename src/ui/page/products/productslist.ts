/*
 * Handles each answer of a category's product list: the names go up to the parent screen first,
 * then the products become rows, or an empty page ends the list. The parent is recognised by its
 * method, not its class, so this module needs no import back from the screen that imports it.
 */
import { html, toElement } from '../../../base/html';
import { asRecord, asRecords, type ProductRecord, resultsOf } from '../../../net/records';
import { ForeverList } from '../../list/foreverlist';

/** The screen that shows the category's names above the list. */
interface HeaderOwner {
  setHeaderText(parent: unknown, current: unknown): void;
}

function isHeaderOwner(value: unknown): value is HeaderOwner {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { setHeaderText?: unknown }).setHeaderText === 'function'
  );
}

/** The endless list of a category's popular products. */
export class ProductsList extends ForeverList<ProductRecord> {
  override onFetchSuccess(response: unknown): void {
    super.onFetchSuccess(response);
    const results = asRecord(resultsOf(response));
    const category = asRecord(results?.category);
    const name = category?.name;
    const owner = this.getParent();
    if (isHeaderOwner(owner)) {
      // An empty name is the root of the catalogue.
      if (typeof name === 'string' && name !== '') owner.setHeaderText(category?.parent_name, name);
      else owner.setHeaderText(undefined, 'Categories');
    }
    const products = asRecords<ProductRecord>(results?.products);
    if (products.length > 0) {
      this.appendItems(products);
      return;
    }
    // No children means no earlier page brought rows, so the text appears only for an empty
    // category. It is appended before `stop`, which keeps the "Back" row below it.
    if (this.getChildCount() === 0) {
      this.getElement()?.appendChild(
        toElement(html`<div class="padded-text">There are no products in this category.</div>`),
      );
    }
    this.stop();
  }
}
