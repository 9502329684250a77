import { Component } from '../../../base/component';
import { sanitize } from '../../../base/sanitize';
import { asText, type ReviewRecord } from '../../../net/records';
import { markLongWords } from '../../list/longwords';
import { reviewElement } from './template';
import './rows.css';

/** "First Last", an absent part as nothing; "Anonymous" when both are empty. */
export function reviewerName(first: unknown, last: unknown): string {
  const a = asText(first);
  const b = asText(last);
  return a === '' && b === '' ? 'Anonymous' : `${a} ${b}`;
}

/** A user review of a product or a shop; it takes no taps. */
export class ReviewRenderer extends Component {
  constructor(readonly item: ReviewRecord) {
    super();
  }

  override createDom(): void {
    const item = this.item;
    const el = reviewElement({
      date: asText(item.date_created),
      score: item.avg_score,
      name: reviewerName(item.first_name, item.last_name),
      body: sanitize(item.comment),
    });
    markLongWords(el);
    this.element_ = el;
  }
}
