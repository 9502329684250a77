import { Component } from '../../../base/component';
import { safeUrl } from '../../../base/html';
import { asText } from '../../../net/records';
import { rowTapsFor } from '../../list/list';
import { markLongWords } from '../../list/longwords';
import { linkElement } from './template';
import './rows.css';

/** A text row leading to a route ("category/5" or "#category/5"). */
export interface LinkItem {
  text?: string;
  link?: string;
  [field: string]: unknown;
}

/** A text row; a tap goes to the item's route. */
export class LinkRenderer extends Component {
  constructor(readonly item: LinkItem) {
    super();
  }

  override createDom(): void {
    const link = asText(this.item.link);
    const href = link.startsWith('#') ? link : `#${link}`;
    const el = linkElement({ href: safeUrl(href), text: asText(this.item.text) });
    markLongWords(el);
    this.element_ = el;
    this.register(rowTapsFor(this, el, (taps) => this.register(taps)).add(el));
  }
}
