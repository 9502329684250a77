/*
 * Checks the limit for unbroken text on both sides, 199 and 200 characters, and that the style
 * class follows the same answer.
 */
import { describe, expect, it } from 'vitest';
import { hasLongRun, markLongWords } from './longwords';

describe('long words', () => {
  it.each([
    ['Samsung Galaxy S23 Ultra 5G (SM-S918B/DS) 512GB Phantom Black', false],
    [`see https://www.example.co.za/${'x'.repeat(150)}`, false],
    ['A'.repeat(199), false],
    ['A'.repeat(200), true],
    [`short words then ${'A'.repeat(100 * 1024)}`, true],
  ])('%#: an unbroken run of 200 or more is long (%s)', (text, long) => {
    expect(hasLongRun(text)).toBe(long);
    const el = document.createElement('div');
    // The text goes into a nested element, so the check must read the whole subtree.
    el.innerHTML = '<b></b>';
    el.querySelector('b')?.append(text);
    markLongWords(el);
    expect(el.classList.contains('long-words')).toBe(long);
  });
});
