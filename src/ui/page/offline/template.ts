import { cloner, html, type SafeHtml } from '../../../base/html';

/**
 * The offline screen: its heading for screen readers, the two sentences,
 * and the ways on (the favourites' unless they are what could not be shown).
 */
function OfflineView(withFavorites: boolean): SafeHtml {
  const favorites = withFavorites
    ? html`<a class="offline-favorites" href="#favorites">Open Favourites</a>`
    : '';
  return html`<div class="inner"><h1 class="visually-hidden">Offline</h1><div class="offline" role="alert">You need to be online to access this resource.<br><br>Please check your connection settings and enable either your WiFi or 3G connection.</div><div class="offline-actions"><button type="button" class="offline-retry">Try again</button>${favorites}</div></div>`;
}

const withFavorites = cloner(() => OfflineView(true));
const withoutFavorites = cloner(() => OfflineView(false));

/** A copy of the offline screen, with or without the way to the favourites. */
export function offlineFrame(favorites: boolean): HTMLElement {
  return favorites ? withFavorites() : withoutFavorites();
}
