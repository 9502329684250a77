import { html, type SafeHtml } from '../../../base/html';
import { icon } from '../../icon';

/** The favourites heading and its button bar. */
export function Header(): SafeHtml {
  return html`<h1 class="favorites-title">Favourites</h1><div class="favorites-buttons border-bottom"><button type="button" class="button-grey-small favorites-clear">${icon('trash', 18)}<span>Clear all</span></button></div>`;
}

export function Empty(): SafeHtml {
  return html`<div class="padded-text">No saved Favourites.</div>`;
}
