import { html, type SafeHtml } from '../../base/html';

/** The live region every message is added to; present from the start, so additions are announced. */
export function Region(): SafeHtml {
  return html`<div class="notice" role="status" aria-live="polite"></div>`;
}

/** One message with the button that puts it away. */
export function Message(text: string): SafeHtml {
  return html`<div class="notice-box"><p class="notice-text">${text}</p><button type="button" class="notice-close">OK</button></div>`;
}
