/*
 * Builds the markup of the product screen's detail and review panes as `SafeHtml` values that nest
 * inside one another through the `html` template. The functions keep no state and attach no
 * handlers, so whoever inserts the result also has to wire up the button.
 */
import { html, type SafeHtml } from '../../../../base/html';
import { stars } from '../../list/stars';

/** The Details pane: the service's description, already sanitised. */
export function DetailsPane(description: SafeHtml): SafeHtml {
  return html`<div class="product-tab-detail"><div class="product-description">${description}</div></div>`;
}

export interface ExpertBlockView {
  /**
   * The score is handed to `stars` exactly as it came; nothing here checks or converts it.
   */
  features: { label: string; score: unknown }[];
  scoreImg: string;
  review: string;
}

/** The first expert review's summary, then the head of the user reviews. */
export function ExpertBlock(v: ExpertBlockView): SafeHtml {
  const rows = v.features.map(
    (f) =>
      html`<li class="expert-feature"><span class="expert-feature-label">${f.label}</span>${stars(f.score)}</li>`,
  );
  // An empty `scoreImg` or `review` drops its whole element, so the block never holds an image
  // with an empty `src` or a blank paragraph.
  const img = v.scoreImg
    ? html`<img class="expert-score-img" src="${v.scoreImg}" alt="Expert score" decoding="async">`
    : '';
  const review = v.review ? html`<p class="expert-summary">${v.review}</p>` : '';
  return html`<div class="expert-block"><div class="expert-head"><b>Expert Reviews</b></div><ul class="expert-features">${rows}</ul>${img}${review}<button type="button" class="expert-button">See all expert reviews</button></div><div class="list-item-expert-review"><b class="user-reviews">User Reviews</b></div>`;
}

export function NoReviews(): SafeHtml {
  return html`<div class="padded-text">There are no reviews for this product yet.</div>`;
}
