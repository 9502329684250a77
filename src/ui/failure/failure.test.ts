/*
 * Renders the failure view into a document and checks what it does there: its sentence turns into
 * the `h1` only when the page has no non-empty one, and a retry removes the view and calls the
 * callback once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { html, setHtml } from '../../base/html';
import { Failure } from './failure';

afterEach(() => {
  document.body.replaceChildren();
});

describe('Failure', () => {
  it.each([
    ['a screen with no heading', html`<div class="screen"></div>`, 'H1'],
    [
      'a screen whose heading waits for the answer',
      html`<div class="screen"><h1></h1></div>`,
      'H1',
    ],
    ['a screen that has its heading', html`<div class="screen"><h1>Samsung</h1></div>`, 'P'],
  ])('on %s, the sentence is %s', (_name, screen, tag) => {
    setHtml(document.body, screen);
    const failure = new Failure(() => {});
    failure.render(document.querySelector('.screen') as HTMLElement);
    const text = document.querySelector('.failure-text');
    expect(text?.tagName).toBe(tag);
    expect(text?.textContent).toBe('This could not be loaded.');
    // The empty `h1` of the second case does not count as a heading, so the sentence becomes one;
    // beside "Samsung" it stays a `p`, and the count is still one.
    expect(document.querySelectorAll('h1:not(:empty)')).toHaveLength(1);
    failure.dispose();
    expect(document.querySelector('.failure')).toBeNull();
  });

  it('"Try again" goes away and asks once', () => {
    let asked = 0;
    const failure = new Failure(() => {
      asked++;
    });
    failure.render(document.body);
    // No touch comes first and the button has no `href`, so `FastButton` dispatches its own
    // "click"; `Failure` then disposes itself before it calls the callback.
    (document.querySelector('.failure-retry') as HTMLElement).click();
    expect(asked).toBe(1);
    expect(failure.isDisposed()).toBe(true);
    expect(document.querySelector('.failure')).toBeNull();
  });
});
