/*
 * Checks a review row from record to DOM: the reviewer's name, the stars, the date and the cleaned
 * body. Each case renders a real component into the document body, reads the row back through its
 * class names, and disposes it at the end so that no row is left for the next case.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewRecord } from '../../../net/records';
import { ReviewRenderer, reviewerName } from './reviewrenderer';

/**
 * The renderer comes back still attached to the body, so the caller must dispose it.
 */
function build(item: ReviewRecord): ReviewRenderer {
  const r = new ReviewRenderer(item);
  r.render(document.body);
  return r;
}

describe('ReviewRenderer', () => {
  // The joining space stays when one part is absent or empty: a lone last name gives ' Nkosi', and
  // toBe compares without trimming.
  it.each<[ReviewRecord, string]>([
    [{ first_name: 'Thandi', last_name: 'Nkosi' }, 'Thandi Nkosi'],
    [{ last_name: 'Nkosi' }, ' Nkosi'],
    [{ first_name: '', last_name: 'Nkosi' }, ' Nkosi'],
    [{ first_name: 'Thandi' }, 'Thandi '],
    [{}, 'Anonymous'],
    [{ first_name: '', last_name: '' }, 'Anonymous'],
  ])('%j is shown as %j', (names, shown) => {
    expect(reviewerName(names.first_name, names.last_name)).toBe(shown);
    const r = build({ ...names, comment: 'ok' });
    expect(r.getElement()?.querySelector('.list-item-review-name')?.textContent).toBe(shown);
    r.dispose();
  });

  // Halves go up, by floor(score + 0.5): 2.5 becomes 3, while 2.49 becomes floor(2.99), which is
  // 2.
  it.each([
    [3.5, 4],
    [4.4, 4],
    [0, 0],
    [2.5, 3],
    [2.49, 2],
  ])('avg_score %j shows %i filled stars of five', (score, on) => {
    const r = build({ avg_score: score });
    const el = r.getElement();
    expect(el?.querySelectorAll('.icon-rating-on').length).toBe(on);
    expect(el?.querySelectorAll('.icon-rating-off').length).toBe(5 - on);
    r.dispose();
  });

  it('shows the date as sent, has a bottom border, and takes no taps', () => {
    const r = build({ date_created: '2013-04-01 09:15', avg_score: 4, comment: 'x' });
    const el = r.getElement();
    expect(el?.querySelector('.list-item-date')?.textContent).toBe('2013-04-01 09:15');
    expect(el?.classList.contains('list-item')).toBe(true);
    expect(el?.classList.contains('border-bottom')).toBe(true);
    expect(el?.tagName).toBe('DIV');
    expect(el?.querySelector('a, [role="link"], .list-item-arrow')).toBeNull();
    r.dispose();
  });

  it('keeps the formatting of the review body but removes scripts and event handlers', () => {
    const pwned: string[] = [];
    // Inline handlers run in global scope, so the recorder has to hang on window; the id tells
    // which route ran.
    Object.assign(window, { __pwned: (id: string) => pwned.push(id) });
    const r = build({
      comment:
        '<p>Great <b>value</b><br>works</p><script>__pwned("script")</script><img src=x onerror="__pwned(\'img\')"><a href="javascript:__pwned(\'link\')">more</a>',
    });
    const body = r.getElement()?.querySelector('.list-item-review-body');
    expect(body?.querySelector('p b')?.textContent).toBe('value');
    expect(body?.querySelector('br')).not.toBeNull();
    expect(body?.querySelector('script')).toBeNull();
    const img = body?.querySelector('img');
    // An image that was dropped and one that lost only its handler both pass.
    expect(img?.getAttribute('onerror') ?? null).toBeNull();
    // The error event is fired by hand, so the check does not depend on the test DOM loading
    // images.
    img?.dispatchEvent(new Event('error'));
    expect(body?.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    expect(pwned).toEqual([]);
    r.dispose();
  });
});
