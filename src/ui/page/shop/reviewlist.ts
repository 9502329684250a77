import { asRecords, type ReviewRecord, resultsOf } from '../../../net/records';
import { ForeverList } from '../../list/foreverlist';

/** A shop's reviews: page 1 comes inside the shop record, later pages from the service. */
export class ReviewList extends ForeverList<ReviewRecord> {
  override onFetchSuccess(response: unknown): void {
    super.onFetchSuccess(response);
    const reviews = asRecords<ReviewRecord>(resultsOf(response));
    if (reviews.length > 0) {
      this.appendItems(reviews);
    } else {
      this.stop();
    }
  }
}
