import { html, type SafeHtml } from '../../../base/html';
import { asNumber } from '../../../net/records';
import { icon } from '../../icon';

const MAX = 5;

/** Whole filled stars for a rating: rounded to the nearest, halves upward. */
export function filledStars(value: unknown): number {
  const n = asNumber(value) ?? 0;
  return Math.min(MAX, Math.max(0, Math.floor(n + 0.5)));
}

/** The shared star row: filled stars, then empty ones up to five. */
export function stars(value: unknown): SafeHtml {
  const filled = filledStars(value);
  const icons: SafeHtml[] = [];
  for (let i = 0; i < MAX; i++) {
    icons.push(icon(i < filled ? 'rating-on' : 'rating-off', 18, 'rating'));
  }
  return html`<span class="stars" role="img" aria-label="${filled} of 5 stars">${icons}</span>`;
}
