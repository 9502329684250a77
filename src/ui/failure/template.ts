import { html, type SafeHtml } from '../../base/html';

/** What a screen shows when its request failed: one sentence and a button to ask again. */
export function FailureView(): SafeHtml {
  return html`<div class="failure" role="alert"><p class="failure-text">This could not be loaded.</p><button type="button" class="failure-retry">Try again</button></div>`;
}
