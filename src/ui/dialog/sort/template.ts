import { html, type SafeHtml } from '../../../base/html';
import { icon } from '../../icon';

/** The two orderings the sort dialog offers. */
export function SortChoices(): SafeHtml {
  return html`<ul class="dialog-choices">
  <li><a class="dialog-choice" href="#" data-sort="price-asc">${icon('sort', 24)}<span>Lowest price first</span></a></li>
  <li><a class="dialog-choice" href="#" data-sort="price-desc">${icon('sort', 24)}<span>Highest price first</span></a></li>
</ul>`;
}
