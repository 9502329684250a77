/*
 * Checks that the picture screen decodes its route argument and keeps the shared loading overlay
 * in step with the picture. The `load` event is sent by hand, so the screen can be looked at both
 * before and after it. The overlay is a singleton that outlives a screen, so it is hidden and the
 * body emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Progress } from '../../progress/progress';
import { Image } from './image';

afterEach(() => {
  Progress.getInstance().setVisible(false);
  document.body.replaceChildren();
});

describe('Image', () => {
  it.each([
    [
      'percent-escapes',
      'https%3A%2F%2Fimg.example%2Fbig%2F7.svg%3Fsize%3D600%26name%3DHTC',
      'https://img.example/big/7.svg?size=600&name=HTC',
    ],
    ['"+" as a space', 'a+b%2Bc', 'a b+c'],
    ['a malformed escape kept as typed', 'x%E0%A4y', 'x%E0%A4y'],
  ])('decodes the route argument: %s', (_n, raw, decoded) => {
    const screen = new Image(raw);
    expect(screen.getSource()).toBe(decoded);
    screen.dispose();
  });

  it('keeps the overlay up until the picture has loaded, then shows it', () => {
    const created: HTMLImageElement[] = [];
    // Bound before the spy takes its place: calling `document.createElement` inside the mock would
    // call the mock again without end. The list is needed because the image stays outside the
    // screen's element until it has loaded.
    const make = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const el = make(tag);
      if (el instanceof HTMLImageElement) created.push(el);
      return el;
    });
    const screen = new Image(encodeURIComponent('https://img.example/big.svg?x=1'));
    screen.render(document.body);
    expect(Progress.getInstance().isVisible()).toBe(true);
    const img = created[0] as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://img.example/big.svg?x=1');
    const block = screen.getElement() as HTMLElement;
    expect(block.className).toBe('product-image');
    expect(block.contains(img)).toBe(false);
    img.dispatchEvent(new Event('load'));
    expect(block.contains(img)).toBe(true);
    expect(Progress.getInstance().isVisible()).toBe(false);
    screen.dispose();
  });

  it('leaving before the picture loads takes the overlay down', () => {
    const screen = new Image('https%3A%2F%2Fimg.example%2Fslow.svg');
    screen.render(document.body);
    expect(Progress.getInstance().isVisible()).toBe(true);
    screen.dispose();
    expect(Progress.getInstance().isVisible()).toBe(false);
  });
});
