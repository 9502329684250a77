/*
 * Renders expert review rows into the body and reads the result back from the DOM. build makes a
 * row and queues its disposal, which runs after each test, so the tests need no cleanup of their
 * own. They cover a full record, an empty reviewer name and addresses that must not become links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ExpertReviewRecord } from '../../../net/records';
import { ExpertRenderer } from './expertrenderer';

function build(item: ExpertReviewRecord): HTMLElement {
  const r = new ExpertRenderer(item);
  r.render(document.body);
  const el = r.getElement();
  if (!el) throw new Error('no row');
  cleanups.push(() => r.dispose());
  return el;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no row is disposed again after
  // the next test.
  for (const c of cleanups.splice(0)) c();
});

describe('ExpertRenderer', () => {
  it('shows date, stars, reviewer, the review markup and a "Read more here" link for the system browser', () => {
    const el = build({
      date_created: '2013-02-02',
      avg_score: 2.5,
      reviewer_name: 'TechCentral',
      review: '<p>A <i>solid</i> phone</p><script>x()</script>',
      review_url: 'https://reviews.test/a?b=1',
    });
    expect(el.querySelector('.list-item-date')?.textContent).toBe('2013-02-02');
    // Half a star counts as a whole one here: 2.5 gives three lit icons.
    expect(el.querySelectorAll('.icon-rating-on').length).toBe(3);
    expect(el.querySelector('.list-item-review-name')?.textContent).toBe('TechCentral');
    expect(el.querySelector('.list-item-review-body i')?.textContent).toBe('solid');
    expect(el.querySelector('script')).toBeNull();
    const more = el.querySelector('.list-item-review-more');
    expect(more?.textContent).toBe('Read more here: TechCentral');
    const link = more?.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://reviews.test/a?b=1');
    expect(link?.getAttribute('target')).toBe('_system');
    expect(el.classList.contains('border-bottom')).toBe(true);
  });

  it('names an empty reviewer "Anonymous"', () => {
    const el = build({ reviewer_name: '', review_url: 'https://reviews.test/' });
    expect(el.querySelector('.list-item-review-name')?.textContent).toBe('Anonymous');
    expect(el.querySelector('.list-item-review-more a')?.textContent).toBe('Anonymous');
  });

  // The renderer turns an about:blank from safeUrl into an empty string, and the whole line is
  // then left out, its words included.
  it.each([['javascript:alert(1)'], [''], [undefined]])(
    'leaves the link out for the address %j',
    (url) => {
      const el = build({ reviewer_name: 'X', review_url: url });
      expect(el.querySelector('.list-item-review-more')).toBeNull();
      expect(el.querySelector('a')).toBeNull();
    },
  );
});
