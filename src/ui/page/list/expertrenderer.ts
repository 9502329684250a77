import { Component } from '../../../base/component';
import { safeUrl } from '../../../base/html';
import { sanitize } from '../../../base/sanitize';
import { asText, type ExpertReviewRecord } from '../../../net/records';
import { markLongWords } from '../../list/longwords';
import { expertElement } from './template';
import './rows.css';

/** An expert review row; its "Read more here" link opens in the system browser. */
export class ExpertRenderer extends Component {
  constructor(readonly item: ExpertReviewRecord) {
    super();
  }

  override createDom(): void {
    const item = this.item;
    const reviewer = asText(item.reviewer_name);
    const name = reviewer === '' ? 'Anonymous' : reviewer;
    const url = safeUrl(item.review_url);
    const el = expertElement({
      date: asText(item.date_created),
      score: item.avg_score,
      name,
      body: sanitize(item.review),
      // No link at all rather than one that leads nowhere.
      url: url === 'about:blank' ? '' : url,
      linkText: name,
    });
    markLongWords(el);
    this.element_ = el;
  }
}
