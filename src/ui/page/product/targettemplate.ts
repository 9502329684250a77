import { html, type SafeHtml } from '../../../base/html';

/** The target price field of a favourite, with the line that says when the price is there. */
export function TargetBox(id: string, value: string): SafeHtml {
  const input = `price-target-${id}`;
  return html`<div class="price-target"><label class="price-target-label" for="${input}">Tell me at R… or less</label><div class="price-target-field"><span class="price-target-currency" aria-hidden="true">R</span><input class="price-target-input" id="${input}" type="number" inputmode="decimal" min="0.01" step="0.01" enterkeyhint="done" autocomplete="off" value="${value}"></div><p class="price-target-status" role="status"></p></div>`;
}
