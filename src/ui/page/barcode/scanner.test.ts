/*
 * Runs Scanner against a fake phone bridge placed on window. The fake keeps the callbacks of each
 * scan, so a test plays the shell: it announces device-ready, then reports a result or a failure
 * whenever it likes, even after disposal. Moves are judged by the location hash and by the calls
 * to a stubbed history.back.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { ScanResult } from '../../../platform/bridge';
import { Scanner } from './scanner';

type Ok = (result: ScanResult) => void;
type Fail = (message: unknown) => void;

interface FakeShell {
  cordova?: unknown;
}

/**
 * Sent on document because Scanner waits on its element's ownerDocument.
 */
const deviceReady = () => document.dispatchEvent(new Event('deviceready'));

/**
 * A phone bridge whose scanner hands its callbacks to the test. As in the
 * shell, the plug-in is attached at device-ready; `ready: false` stops
 * before that, and `plugin: false` makes a shell without the scanner.
 */
function fakeScanner(options: { ready?: boolean; plugin?: boolean } = {}): {
  /**
   * One entry per scan started, so the length also shows that none was started twice.
   */
  calls: Array<{ ok: Ok; fail: Fail }>;
  ready(): void;
} {
  const calls: Array<{ ok: Ok; fail: Fail }> = [];
  const cordova: { plugins?: object } = {};
  // Present but without plugins: this is the shell as it looks before device-ready.
  (window as unknown as FakeShell).cordova = cordova;
  const ready = () => {
    if (options.plugin !== false) {
      cordova.plugins = {
        barcodeScanner: { scan: (ok: Ok, fail: Fail) => calls.push({ ok, fail }) },
      };
    }
    // The plug-in has to be attached before this event, because Scanner's handler checks for it at
    // once.
    deviceReady();
  };
  if (options.ready !== false) ready();
  return { calls, ready };
}

let back: MockInstance<typeof window.history.back>;
beforeEach(() => {
  window.location.hash = '#start';
  // Stubbed so that going back is only counted; the hash then stays at '#start', and any change to
  // it comes from Scanner.
  back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
});
afterEach(() => {
  delete (window as unknown as FakeShell).cordova;
});

describe('Scanner', () => {
  it('starts one scan when its view is built, before it is in the document', () => {
    const shell = fakeScanner();
    const scanner = new Scanner();
    // Called directly instead of render, since the scan belongs to building the view and not to
    // entering the document.
    scanner.createDom();
    expect(shell.calls).toHaveLength(1);
    // With a scanner present start_ adds no manual form, so the element stays empty.
    expect(scanner.getElement()?.childNodes).toHaveLength(0);
    scanner.dispose();
  });

  // The last row carries a text as well as the flag: any truthy `cancelled` wins, and '123' is not
  // searched for.
  it.each([
    [
      'a decoded barcode searches for it unchanged',
      { cancelled: false, text: '6001234567890' },
      '#search/6001234567890',
      0,
    ],
    ['cancelling goes back', { cancelled: true, text: '' }, '#start', 1],
    ['a cancel flag of 1 counts as cancelled', { cancelled: 1, text: '123' }, '#start', 1],
  ])('%s', (_name, result, hash, backs) => {
    const shell = fakeScanner();
    const scanner = new Scanner();
    scanner.render(document.body);
    // If no scan had been started, the optional call would do nothing and the expectations below
    // would fail.
    shell.calls[0]?.ok(result);
    expect(window.location.hash).toBe(hash);
    expect(back).toHaveBeenCalledTimes(backs);
    scanner.dispose();
  });

  it.each([
    ['confirming opens the manual form', true, '#barcode_manual/', 0],
    ['declining goes back', false, '#start', 1],
  ])('a failure asks first; %s', (_name, answer, hash, backs) => {
    const shell = fakeScanner();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(answer);
    const scanner = new Scanner();
    scanner.render(document.body);
    shell.calls[0]?.fail('Camera busy');
    // The shell's message is put into the question as text, followed by a blank line.
    expect(confirm).toHaveBeenCalledWith(
      'Scanning failed: Camera busy\n\nWould you like to input the barcode number manually?',
    );
    expect(window.location.hash).toBe(hash);
    expect(back).toHaveBeenCalledTimes(backs);
    scanner.dispose();
  });

  it('a result that arrives after the screen is gone moves nobody', () => {
    const shell = fakeScanner();
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    const scanner = new Scanner();
    scanner.render(document.body);
    // The scan is already running at this point. Both callbacks are guarded, so after disposal
    // neither may navigate nor ask.
    scanner.dispose();
    shell.calls[0]?.ok({ cancelled: false, text: '123' });
    shell.calls[0]?.fail('late');
    expect(window.location.hash).toBe('#start');
    expect(back).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  describe('entered before device-ready', () => {
    it('waits for device-ready, then scans once', () => {
      // Leaves the plug-ins pending, so createDom registers a wait instead of starting.
      const shell = fakeScanner({ ready: false });
      const scanner = new Scanner();
      scanner.render(document.body);
      expect(shell.calls).toHaveLength(0);
      shell.ready();
      expect(shell.calls).toHaveLength(1);
      // Device-ready is said once; a second word of it starts nothing more.
      deviceReady();
      expect(shell.calls).toHaveLength(1);
      shell.calls[0]?.ok({ cancelled: false, text: '6001234567890' });
      expect(window.location.hash).toBe('#search/6001234567890');
      scanner.dispose();
    });

    it('left before device-ready, it never starts the camera', () => {
      const shell = fakeScanner({ ready: false });
      const scanner = new Scanner();
      scanner.render(document.body);
      // Disposal drops the registered wait, so the plug-in that ready() attaches next is never
      // called.
      scanner.dispose();
      shell.ready();
      expect(shell.calls).toHaveLength(0);
      expect(window.location.hash).toBe('#start');
    });

    // Device-ready has passed by the time the view is built, so createDom calls start_ directly,
    // which finds no scanner and adds the form as a child.
    it('built after device-ready in a shell without the scanner, it shows the manual form', () => {
      fakeScanner({ plugin: false });
      const scanner = new Scanner();
      scanner.render(document.body);
      expect(scanner.getElement()?.querySelector('input[name="barcode"]')).not.toBeNull();
      scanner.dispose();
    });

    it('a shell that turns out to have no scanner shows the manual form in its place', () => {
      const shell = fakeScanner({ ready: false, plugin: false });
      // Only watched, with no answer set: the question belongs to a failed scan, not to a shell
      // that has no scanner.
      const confirm = vi.spyOn(window, 'confirm');
      const scanner = new Scanner();
      scanner.render(document.body);
      // While waiting the view shows nothing, since it is not yet known whether a scanner will
      // come.
      expect(scanner.getElement()?.querySelector('input[name="barcode"]')).toBeNull();
      shell.ready();
      expect(scanner.getElement()?.querySelector('input[name="barcode"]')).not.toBeNull();
      expect(confirm).not.toHaveBeenCalled();
      expect(back).not.toHaveBeenCalled();
      expect(window.location.hash).toBe('#start');
      scanner.dispose();
    });
  });
});
