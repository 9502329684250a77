/*
 * Builds the header as one piece of static markup and attaches no listeners; other code finds its
 * parts by class, id or data attribute.
 */
import { html, type SafeHtml } from '../../../base/html';
import { icon } from '../../icon';

/** The search field's hint. */
const SEARCH_HINT = 'type product name here';

/** The header bar: back, logo, search and menu on top; the search bar below (closed). */
export function HeaderBar(): SafeHtml {
  // Suggest looks up `.search-bar`, `.search-bar-input` and the first form in the header, and
  // appends its panels inside `.search-bar`, so those names are a contract. The search button's
  // aria-controls must likewise keep matching the bar's id. The field's name, q, is the key under
  // which a native form submission would send the text.
  return html`<header class="header-bar">
  <div class="header">
    <button type="button" class="button-header header-back-button" data-action="back">${icon('back', 20)}<span>Back</span></button>
    <a class="header-logo-container" href="#home" aria-label="Zelvano home"><span class="header-logo" aria-hidden="true">Zelvano</span></a>
    <div class="header-actions">
      <button type="button" id="search" class="button-header" aria-label="Search" aria-expanded="false" aria-controls="search-bar">${icon('search', 24)}</button>
      <a id="menu" class="button-header" href="#menu" aria-label="Menu">${icon('menu', 24)}</a>
    </div>
  </div>
  <div class="search-bar" id="search-bar">
    <form class="search-bar-form" role="search">
      <label class="search-bar-field">${icon('search', 18, 'search-bar-icon')}<input type="search" class="search-bar-input" name="q" placeholder="${SEARCH_HINT}" aria-label="Search products" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="search"></label>
      <button type="submit" class="search-bar-submit">Search</button>
    </form>
  </div>
</header>`;
}
