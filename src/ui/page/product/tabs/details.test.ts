/*
 * Renders the description pane from markup that mixes bold text with a click handler, a script
 * element and a script link, then checks that the formatting survives and the active parts do not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Details } from './details';

const made: { dispose(): void }[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the panes, so none is disposed of twice.
  for (const c of made.splice(0)) c.dispose();
});

function mount(pane: Details): HTMLElement {
  made.push(pane);
  pane.render(document.body);
  return pane.getElement() as HTMLElement;
}

describe('Details pane', () => {
  it('shows the description formatted, without active content', () => {
    const el = mount(
      new Details({
        description:
          '<p onclick="alert(1)">Fast <b>phone</b></p><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
      }),
    );
    expect(el.className).toBe('product-tab-detail');
    const inner = el.firstElementChild as HTMLElement;
    expect(inner.querySelector('b')?.textContent).toBe('phone');
    expect(inner.innerHTML).not.toMatch(/script|onclick|javascript/i);
  });
});
