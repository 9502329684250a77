import { html, type SafeHtml } from '../../../base/html';
import { asText, type ProductRecord } from '../../../net/records';
import { icon } from '../../icon';

/** The product names found so far, as listbox options. */
export function Options(options: readonly ProductRecord[]): SafeHtml {
  const items = options.map(
    (o, i) =>
      html`<li class="search-option" role="option" id="${`search-option-${i}`}" aria-selected="false" data-id="${asText(o.id)}">${icon('search', 18)}<span>${asText(o.name)}</span></li>`,
  );
  return html`${items}`;
}

/** The recent searches, each removable, and "Clear" for all. */
export function Recent(terms: readonly string[]): SafeHtml {
  const items = terms.map(
    (t) =>
      html`<li class="search-recent-item"><button type="button" class="search-recent-term" data-term="${t}">${icon('search', 18)}<span>${t}</span></button><button type="button" class="search-recent-remove" data-remove="${t}" aria-label="${`Remove ${t}`}">✕</button></li>`,
  );
  return html`<div class="search-recent-head"><span id="search-recent-title">Recent searches</span><button type="button" class="search-recent-clear">Clear</button></div><ul class="search-recent-list" aria-labelledby="search-recent-title">${items}</ul>`;
}

/** The two panels under the search field and the shield over the screen, all hidden at first. */
export function Panels(): SafeHtml {
  return html`<div><ul class="search-suggest" id="search-suggest" role="listbox" aria-label="Suggestions" hidden></ul><div class="search-recent" hidden></div><div class="search-shield" hidden></div></div>`;
}
