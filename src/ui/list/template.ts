import { html, type SafeHtml } from '../../base/html';

/** The "Loading..." row shown at the bottom of a list that may still grow. */
export function Loading(): SafeHtml {
  return html`<div class="list-progress" role="status"><div class="progress-inner"><span class="progress-spinner" aria-hidden="true"><span class="progress-spinner-image"></span></span><span class="progress-text">Loading...</span></div></div>`;
}

/** The row that closes an ended list: one step back in the history. */
export function Back(): SafeHtml {
  return html`<div class="list-back"><a class="button-header" href="#" data-action="back" role="button">Back</a></div>`;
}
