import { html, type SafeHtml } from '../../base/html';

const SENTENCE = 'This could not be loaded.';

/** What a screen shows when its request failed: one sentence and a button to ask again. */
export function FailureView(): SafeHtml {
  return html`<div class="failure" role="alert"><p class="failure-text">${SENTENCE}</p><button type="button" class="failure-retry">Try again</button></div>`;
}

/** The sentence as the screen's first-level heading, where the screen failed before it had one. */
export function FailureHeading(): SafeHtml {
  return html`<h1 class="failure-text">${SENTENCE}</h1>`;
}
