import { html, type SafeHtml } from '../../../base/html';
import { icon } from '../../icon';
import type { SortKey } from './compare';

const CHOICES: ReadonlyArray<readonly [SortKey, string]> = [
  ['price-asc', 'Lowest price first'],
  ['price-desc', 'Highest price first'],
];

/** The two orderings the sort dialog offers; the one in force is ticked. */
export function SortChoices(current: SortKey | null): SafeHtml {
  const items = CHOICES.map(([key, caption]) => {
    const now = key === current;
    const mark = now ? html`${icon('tick', 24, 'dialog-choice-current')}` : '';
    return html`<li><a class="dialog-choice" href="#" data-sort="${key}"${now ? html` aria-current="true"` : ''}>${icon('sort', 24)}<span>${caption}</span>${mark}</a></li>`;
  });
  // Neither ticked: the offers stand in the service's own order.
  return html`<ul class="dialog-choices">${items}</ul>`;
}
