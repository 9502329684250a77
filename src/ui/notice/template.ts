import { html, type SafeHtml } from '../../base/html';

/** The live region every message is added to; present from the start, so additions are announced. */
export function Region(): SafeHtml {
  return html`<div class="notice" role="status" aria-live="polite"></div>`;
}

/** One message with the button that puts it away. */
export function Message(text: string): SafeHtml {
  return html`<div class="notice-box"><p class="notice-text">${text}</p><button type="button" class="notice-close">OK</button></div>`;
}

/** How many favourites are at their target, on an entry that leads to them; the entry's name says it in words. */
export function CountBadge(count: number): SafeHtml {
  // The words around the number are for screen readers: the entry's name comes from its text.
  return html`<span class="favorites-count"><span class="visually-hidden">, </span>${String(count)}<span class="visually-hidden"> at your target</span></span>`;
}
