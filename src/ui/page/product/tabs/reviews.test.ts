/*
 * Drives the reviews pane through its states: no reviews at all, user reviews alone, and one or
 * more expert reviews with the button that unfolds the rest. Records come from a small factory,
 * and the panes are rendered into the document and disposed of after each test. The clock is faked
 * because the button's caption changes only after a timed fade, which the tests step through by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExpertReviewRecord } from '../../../../net/records';
import { Reviews } from './reviews';

const made: { dispose(): void }[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Panes go while the fake clock is still in place, so a fade left pending ends under the clock
  // it was started on.
  for (const c of made.splice(0)) c.dispose();
  vi.useRealTimers();
});

function mount(pane: Reviews): HTMLElement {
  made.push(pane);
  pane.render(document.body);
  return pane.getElement() as HTMLElement;
}

/**
 * Six features are given although the pane shows five, so 'Sixth' must not appear. The number n
 * runs through text, name, address and date to tell the reviews apart; it has to stay a single
 * digit for the date to hold. Fields in over come last and win.
 */
function expert(n: number, over: Partial<ExpertReviewRecord> = {}): ExpertReviewRecord {
  return {
    score: 3,
    features: [
      { label: 'Value', score: 2.5 },
      { label: 'Build', score: 4 },
      { label: 'Speed', score: 0 },
      { label: 'Screen', score: 5 },
      { label: 'Battery', score: 2.49 },
      { label: 'Sixth', score: 1 },
    ],
    score_img: 'https://img.example/score.svg',
    review: `Expert review ${n}`,
    reviewer_name: `Expert ${n}`,
    review_url: `https://reviews.example/${n}`,
    date_created: `2024-01-0${n}`,
    avg_score: 4,
    ...over,
  };
}

const review = {
  date_created: '2024-02-01',
  avg_score: 4,
  first_name: 'Thandi',
  last_name: 'M',
  comment: '<b>Good</b>',
};

/**
 * Writes a row's icons as text in their order, so three lit and two unlit read '***..' and one
 * comparison covers both count and position.
 */
function stars(row: Element): string {
  return [...row.querySelectorAll('.rating')]
    .map((i) => (i.classList.contains('icon-rating-on') ? '*' : '.'))
    .join('');
}

/**
 * Taps the button and lets the whole fade pass, so the caption is settled on return. The 100 ms
 * must not fall below the pane's own fade time.
 */
function tapToggle(el: HTMLElement): void {
  (el.querySelector('.expert-button') as HTMLElement).click();
  vi.advanceTimersByTime(100);
}

describe('Reviews pane', () => {
  it('without user or expert reviews shows only the message', () => {
    const el = mount(new Reviews({ reviews: [] }, null));
    expect(el.textContent).toBe('There are no reviews for this product yet.');
    // A single child shows that no empty list stands beside the message.
    expect(el.children).toHaveLength(1);
    expect(el.firstElementChild?.className).toBe('padded-text');
  });

  it.each([
    ['none', null],
    ['an empty list', []],
  ])('expert reviews as %s show no expert block', (_n, list) => {
    // Null and an empty list both end up as an empty array in the pane. The 'User Reviews' head
    // belongs to the expert block, so it is absent here too.
    const el = mount(new Reviews({ reviews: [review] }, list));
    expect(el.querySelector('.expert-block, .user-reviews')).toBeNull();
    expect(el.querySelectorAll('.list .list-item-review')).toHaveLength(1);
  });

  it('builds the expert block from the first review: five feature rows, picture, text, button, head', () => {
    const el = mount(
      new Reviews({ reviews: [review] }, [expert(1, { review: '<i>as typed</i>' })]),
    );
    const rows = [...el.querySelectorAll('.expert-feature')];
    expect(rows.map((r) => r.querySelector('.expert-feature-label')?.textContent)).toEqual([
      'Value',
      'Build',
      'Speed',
      'Screen',
      'Battery',
    ]);
    // Halves round up: 2.5 gives three, 2.49 gives two.
    expect(rows.map(stars)).toEqual(['***..', '****.', '.....', '*****', '**...']);
    expect(el.querySelector('.expert-head b')?.textContent).toBe('Expert Reviews');
    expect(el.querySelector('.expert-score-img')?.getAttribute('src')).toBe(
      'https://img.example/score.svg',
    );
    // The tags come out as plain characters, and the missing i element confirms that they were not
    // read as markup.
    expect(el.querySelector('.expert-summary')?.textContent).toBe('<i>as typed</i>');
    expect(el.querySelector('.expert-summary i')).toBeNull();
    expect(el.querySelector('.expert-button')?.textContent).toBe('See all expert reviews');
    const head = el.querySelector('.list-item-expert-review > b.user-reviews');
    expect(head?.textContent).toBe('User Reviews');
    // Expert block, user head block, then the user reviews.
    expect([...el.children].map((c) => c.className)).toEqual([
      'expert-block',
      'list-item-expert-review',
      'list',
    ]);
  });

  // The pane takes the address about:blank to mean that there is no picture, so no image element
  // is made for it.
  it('an empty expert text shows no summary line; a script address no picture', () => {
    const el = mount(
      new Reviews({ reviews: [] }, [expert(1, { review: '', score_img: 'javascript:alert(1)' })]),
    );
    expect(el.querySelector('.expert-summary')).toBeNull();
    expect(el.querySelector('.expert-score-img')).toBeNull();
  });

  // The block already shows the first review, so with nothing after it the tap handler returns
  // before it touches list or caption.
  it('with one expert review the button changes nothing', () => {
    const el = mount(new Reviews({ reviews: [] }, [expert(1)]));
    tapToggle(el);
    expect(el.querySelector('.expert-button')?.textContent).toBe('See all expert reviews');
    expect(el.querySelector('.list-item-expert-review .list')).toBeNull();
  });

  it('with three: the first tap shows the second and third before the head, the second hides them', () => {
    const el = mount(new Reviews({ reviews: [review] }, [expert(1), expert(2), expert(3)]));
    const button = el.querySelector('.expert-button') as HTMLElement;
    const block = el.querySelector('.list-item-expert-review') as HTMLElement;
    button.click();
    // The caption fades: it changes only when the 100 ms are up.
    expect(button.style.opacity).toBe('0');
    expect(button.textContent).toBe('See all expert reviews');
    vi.advanceTimersByTime(100);
    expect(button.textContent).toBe('Hide all expert reviews');
    expect(button.style.opacity).toBe('1');
    // The unfolded list is put in front of the head within the same block, which leaves the head
    // as the last child.
    const list = block.firstElementChild as HTMLElement;
    expect(list.className).toBe('list');
    expect([...list.querySelectorAll('.list-item-review-name')].map((n) => n.textContent)).toEqual([
      'Expert 2',
      'Expert 3',
    ]);
    expect(block.lastElementChild?.className).toBe('user-reviews');
    tapToggle(el);
    expect(button.textContent).toBe('See all expert reviews');
    expect(block.querySelector('.list')).toBeNull();
    // Only the head is left: folding disposes of the list and does not merely hide it.
    expect(block.children).toHaveLength(1);
  });

  it('a pane disposed during the fade writes nothing', () => {
    const pane = new Reviews({ reviews: [] }, [expert(1), expert(2)]);
    const el = mount(pane);
    // The button is fetched before disposal, so its caption can still be read from this reference
    // afterwards.
    const button = el.querySelector('.expert-button') as HTMLElement;
    button.click();
    pane.dispose();
    vi.advanceTimersByTime(100);
    expect(button.textContent).toBe('See all expert reviews');
  });
});
