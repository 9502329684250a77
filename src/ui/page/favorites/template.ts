import { currency } from '../../../base/currency';
import { cloner, html, type SafeHtml } from '../../../base/html';
import { icon } from '../../icon';

/** The favourites screen with its heading and its button bar. */
export const favoritesFrame = cloner(
  () =>
    html`<div class="favorites"><h1 class="favorites-title" tabindex="-1">Favourites</h1><div class="favorites-buttons border-bottom"><button type="button" class="button-grey-small favorites-clear">${icon('trash', 18)}<span>Clear all</span></button></div></div>`,
);

export function Empty(): SafeHtml {
  return html`<div class="padded-text">No saved Favourites.</div>`;
}

/** A favourite's row: the product's link goes first, then its remove button. */
export function RowBox(name: string): SafeHtml {
  return html`<div class="list-item favorite-row"><button type="button" class="favorite-remove" aria-label="${`Remove ${name}`}">✕</button></div>`;
}

/** How the lowest price last moved: arrow and amount, and in words for screen readers. */
export function Move(delta: number): SafeHtml {
  const down = delta < 0;
  const amount = currency.format(Math.abs(delta));
  return html`<span class="list-item-move ${down ? 'list-item-move-down' : 'list-item-move-up'}" role="img" aria-label="${`${down ? 'down' : 'up'} ${amount}`}">${down ? '▼' : '▲'} ${amount}</span>`;
}

const undoBar = cloner(
  () =>
    html`<div class="favorites-undo" role="status"><span></span><button type="button" class="favorites-undo-button">Undo</button></div>`,
);

/** Said after "Clear all" or a removal, with the way back. */
export function UndoBar(message: string): HTMLElement {
  const bar = undoBar();
  const said = bar.querySelector('span');
  if (said) said.textContent = message;
  return bar;
}

/** A favourite's lowest price at or below the shopper's target. */
export function AtTarget(price: string): SafeHtml {
  return html`<span class="list-item-line list-item-target">${`At your target: ${price}`}</span>`;
}
