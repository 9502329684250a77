/*
 * Covers manual barcode entry through the rendered screen: the form's texts, the step from a typed
 * number to a search address, and the store message. Navigation is observed through the location
 * hash, which outlives a case and is therefore set afresh before each one. The message cases
 * replace the device answers before the screen is built.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '../../../device/device';
import { Barcode } from './barcode';

const STORE = 'https://play.google.com/store/apps/details?id=za.co.zelvano.app';

// Besides undoing earlier navigation, this address keeps the camera out: the view is offered only
// when the first part of the token is exactly "barcode", so the form is all that gets rendered.
beforeEach(() => {
  window.location.hash = '#barcode_manual';
});
function open(): { screen: Barcode; input: HTMLInputElement; submit: HTMLButtonElement } {
  const screen = new Barcode();
  screen.render(document.body);
  const el = screen.getElement() as HTMLElement;
  return {
    screen,
    input: el.querySelector('input') as HTMLInputElement,
    submit: el.querySelector('button') as HTMLButtonElement,
  };
}

describe('Barcode', () => {
  it('shows the heading, the bar, a numeric "barcode" field with its hint and a Search button', () => {
    const { screen, input, submit } = open();
    const el = screen.getElement() as HTMLElement;
    expect(el.querySelector('h1')?.textContent).toBe('Scan Barcode');
    expect(el.querySelector('form')?.getAttribute('method')).toBe('get');
    expect(el.querySelector('.barcode-bar')?.textContent).toBe(
      'Please enter the barcode manually below.',
    );
    // The screen finds its input by this name, so changing it would leave submissions without a
    // value.
    expect(input.name).toBe('barcode');
    expect(input.inputMode).toBe('numeric');
    expect(input.placeholder).toBe('type barcode number here');
    expect(input.value).toBe('');
    expect(submit.type).toBe('submit');
    expect(submit.textContent).toBe('Search');
    screen.dispose();
  });

  // The columns are a title, the typed text and the expected hash. The last two rows expect the
  // starting hash, which shows that nothing was navigated: trimming "   " leaves an empty text,
  // and that is ignored.
  it.each([
    ['digits alone', '6001234567890', '#search/6001234567890'],
    ['surrounding spaces trimmed', '  6001234567890 \t', '#search/6001234567890'],
    ['an empty field does nothing', '', '#barcode_manual'],
    ['spaces alone do nothing', '   ', '#barcode_manual'],
  ])('submitting: %s', (_name, typed, hash) => {
    const { screen, input, submit } = open();
    input.value = typed;
    // The click reaches the fast button, which runs the search, while the form's own submission is
    // cancelled separately.
    submit.click();
    expect(window.location.hash).toBe(hash);
    screen.dispose();
  });

  it('never sends the form itself', () => {
    const { screen, input } = open();
    input.value = '123';
    const form = screen.getElement()?.querySelector('form') as HTMLFormElement;
    // The event must be cancelable, or defaultPrevented would stay false even after the screen's
    // handler ran.
    const event = new Event('submit', { cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    screen.dispose();
  });

  it('after disposal the button does nothing', () => {
    const { screen, input, submit } = open();
    screen.dispose();
    // A number is filled in so that an unchanged hash proves the button is dead, rather than the
    // field being empty.
    input.value = '123';
    submit.click();
    expect(window.location.hash).toBe('#barcode_manual');
  });

  // The columns are a title, whether the app is native, the store address the device reports, and
  // whether the message shows. The second row keeps a store address on purpose: createDom passes
  // null to the template when native, so the message must vanish anyway.
  it.each([
    ['a plain browser on a recognised phone shows the store link', false, STORE, true],
    ['inside the app it never shows', true, STORE, false],
    ['an unrecognised phone has no store to offer', false, null, false],
  ])('download message: %s', (_name, native, appUrl, shown) => {
    // Both replacements come before open() because createDom reads the device once, while the
    // screen is being rendered.
    vi.spyOn(device, 'isNative').mockReturnValue(native);
    vi.spyOn(device, 'getAppUrl').mockReturnValue(appUrl);
    const { screen } = open();
    const message = screen.getElement()?.querySelector('.barcode-download');
    // A missing message gives null and a missing screen element gives undefined; both count as not
    // shown.
    expect(message !== null && message !== undefined).toBe(shown);
    if (shown) {
      expect(message?.textContent).toBe(
        "For true barcode scanning using your smartphone's camera, download the latest Zelvano Mobile application now - click here!",
      );
      const link = message?.querySelector('a');
      expect(link?.getAttribute('href')).toBe(STORE);
      expect(link?.getAttribute('target')).toBe('_blank');
    }
    screen.dispose();
  });
});
