import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { componentCensus } from '../../../../base/component';
import { Details } from './details';

let live = 0;
const made: { dispose(): void }[] = [];

beforeEach(() => {
  live = componentCensus.live;
});

afterEach(() => {
  for (const c of made.splice(0)) c.dispose();
  document.body.replaceChildren();
  expect(componentCensus.live).toBe(live);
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
