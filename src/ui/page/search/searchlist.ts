import { html, type SafeHtml, toElement } from '../../../base/html';
import { sanitize, whenSanitizer } from '../../../base/sanitize';
import { to } from '../../../main/tokens';
import {
  asArray,
  asId,
  asRecord,
  asRecords,
  type ProductRecord,
  resultsOf,
} from '../../../net/records';
import { FastButton } from '../../fastbutton/fastbutton';
import { ForeverList } from '../../list/foreverlist';
import { markLongWords } from '../../list/longwords';
import { NotFoundBarcode } from './template';

/** The service's message is markup whose line breaks are meant as such. */
function messageMarkup(message: string): SafeHtml {
  return sanitize(message.replace(/\r\n|\r|\n/g, '<br>'));
}

/**
 * The endless list of search results; an empty first page explains itself.
 * A barcode that names exactly one product goes straight to it.
 */
export class SearchList extends ForeverList<ProductRecord> {
  override onFetchSuccess(response: unknown): void {
    const firstPage = this.getPage() === 1;
    super.onFetchSuccess(response);
    const results = asRecord(resultsOf(response));
    const products = asRecords<ProductRecord>(results?.products);
    const only = products.length === 1 ? asId(products[0]?.id) : undefined;
    if (firstPage && only !== undefined && this.getParams().get('barcode') === true) {
      // In place of the search, so Back returns to where the scan or the typing began.
      window.location.replace(to.product(only));
      return;
    }
    if (products.length > 0) {
      this.appendItems(products);
      return;
    }
    const message = results?.message;
    if (this.getChildCount() > 0) this.stop();
    // The message is service markup: shown, and the list ended, once it can be cleaned.
    else if (typeof message === 'string' && message !== '')
      whenSanitizer(this.guard(() => this.endEmpty_(results)));
    else this.endEmpty_(results);
  }

  private endEmpty_(results: Record<string, unknown> | undefined): void {
    this.showEmpty_(results);
    this.stop();
  }

  private showEmpty_(results: Record<string, unknown> | undefined): void {
    const message = results?.message;
    const suggestions = asArray(results?.suggestions).filter(
      (s): s is string => typeof s === 'string' && s !== '',
    );
    const block =
      typeof message === 'string' && message !== ''
        ? toElement(html`<div class="padded-text">${messageMarkup(message)}</div>`)
        : NotFoundBarcode(suggestions);
    markLongWords(block);
    this.getElement()?.appendChild(block);
    // Suggestions are taps like any other row: act on touch end.
    for (const link of block.querySelectorAll<HTMLElement>('a.search-suggestion')) {
      this.register(new FastButton(link));
    }
  }
}
