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
  return html`<span class="favorites-count" aria-hidden="true">${String(count)}</span>`;
}

/** The count in words, for screen readers: it joins the entry's caption, so the entry's name says it. */
export function CountWords(count: number): SafeHtml {
  return html`<span class="visually-hidden favorites-count-words">, ${String(count)} at your target</span>`;
}
