/*
 * Drives the phone bridge adapter through fake shells: a test puts a bridge object on the window,
 * fires document events by hand, then checks what the adapter reports or calls. The adapter module
 * is loaded once, so what it heard in one test is still remembered in the next. The tests stay
 * apart because that memory is tied to the identity of a bridge object, and a test that needs a
 * shell installs a new one. The order matters: bridge first, then events, then the question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  analytics,
  arePluginsPending,
  hasBarcodeScanner,
  isDeviceReady,
  networkInformation,
  onPause,
  onResume,
  openSystemBrowser,
  whenDeviceReady,
} from './bridge';

/**
 * Both fields are optional so that the hooks below may `delete` them under strict type checks.
 */
interface FakeShell {
  cordova?: object;
  plugins?: object;
}

const w = window as unknown as FakeShell;
const fire = (type: string) => document.dispatchEvent(new Event(type));

/** A new bridge global, as a page loading the shell gets: not ready until it says so. */
function inShell(cordova: object = {}): void {
  // The default `{}` is a new object on every call, so readiness and network events remembered for
  // an earlier bridge no longer match it by `===`.
  w.cordova = cordova;
}

/**
 * The spread copies the reference to a nested `connection`, so a test can change its record
 * afterwards and the adapter reads the new value.
 */
function stubConnection(nav: object): void {
  vi.stubGlobal('navigator', { onLine: true, ...nav });
}

beforeEach(() => {
  delete w.cordova;
  delete w.plugins;
});
afterEach(() => {
  delete w.cordova;
  delete w.plugins;
  vi.unstubAllGlobals();
});

describe('device-ready', () => {
  it('on a plain page nothing is pending and nothing waits', () => {
    const ran = vi.fn();
    whenDeviceReady(ran).dispose();
    fire('deviceready');
    expect(ran).not.toHaveBeenCalled();
    expect(isDeviceReady()).toBe(false);
    expect(arePluginsPending()).toBe(false);
  });

  it('in the shell, waits once; later waits run at once; a new bridge starts over', () => {
    inShell();
    const early = vi.fn();
    whenDeviceReady(early);
    expect(arePluginsPending()).toBe(true);
    fire('deviceready');
    fire('deviceready');
    // The first event removes the wait before running it, so the second finds no listener.
    expect(early).toHaveBeenCalledTimes(1);
    expect(isDeviceReady()).toBe(true);
    const late = vi.fn();
    whenDeviceReady(late);
    expect(late).toHaveBeenCalledTimes(1);
    inShell();
    expect(isDeviceReady()).toBe(false);
  });

  it('a wait dropped before device-ready never runs', () => {
    inShell();
    const ran = vi.fn();
    whenDeviceReady(ran).dispose();
    fire('deviceready');
    expect(ran).not.toHaveBeenCalled();
  });

  it('plug-ins that exist before device-ready do not count yet', () => {
    const trackPage = vi.fn();
    inShell({ plugins: { barcodeScanner: { scan() {} } } });
    // The scanner hangs off the bridge object but analytics off `window.plugins`; both are in
    // place early, so readiness alone makes the difference between the two rounds.
    w.plugins = { gaPlugin: { trackPage } };
    analytics.trackPage(
      () => {},
      () => {},
      '/home',
    );
    expect(hasBarcodeScanner()).toBe(false);
    expect(trackPage).not.toHaveBeenCalled();
    fire('deviceready');
    analytics.trackPage(
      () => {},
      () => {},
      '/home',
    );
    expect(hasBarcodeScanner()).toBe(true);
    expect(trackPage).toHaveBeenCalledTimes(1);
  });
});

describe('lifecycle events', () => {
  it.each([
    ['pause', onPause],
    ['resume', onResume],
  ] as const)('%s reaches its listener until it is disposed', (type, on) => {
    const heard = vi.fn();
    const listening = on(heard);
    fire(type);
    listening.dispose();
    fire(type);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('networkInformation', () => {
  it.each([
    [
      'a plain page, even with a typed connection',
      false,
      false,
      { connection: { type: 'none' } },
      undefined,
    ],
    ['the shell before device-ready', true, false, { connection: { type: 'none' } }, undefined],
    [
      "the web view's own connection, which has no type",
      true,
      true,
      { connection: { downlink: 10 } },
      undefined,
    ],
    [
      "the plug-in's record",
      true,
      true,
      { connection: { type: 'wifi' } },
      { connection: { type: 'wifi' } },
    ],
    ['the older plug-in without a record', true, true, { network: {} }, { connection: undefined }],
  ])('%s', (_name, shell, ready, nav, expected) => {
    // The bridge must exist before the event fires, because the adapter stores whichever bridge
    // object is present at that moment as the ready one.
    if (shell) inShell();
    if (ready) fire('deviceready');
    stubConnection(nav);
    expect(networkInformation()).toEqual(expected);
  });

  it("the plug-in's events win over a record it does not refresh", () => {
    inShell();
    fire('deviceready');
    const record = { type: 'wifi' };
    stubConnection({ connection: record });
    fire('offline');
    expect(networkInformation()).toEqual({ connection: { type: 'none' } });
    // A record still saying "none" after an online event is reported as "unknown". Once it reads
    // "4g", that type comes through without another event, since the record is read on every call.
    record.type = 'none';
    fire('online');
    expect(networkInformation()).toEqual({ connection: { type: 'unknown' } });
    record.type = '4g';
    expect(networkInformation()).toEqual({ connection: { type: '4g' } });
  });

  it('an offline event counts before device-ready too, but not for a new bridge', () => {
    inShell();
    fire('offline');
    expect(networkInformation()).toEqual({ connection: { type: 'none' } });
    inShell();
    expect(networkInformation()).toBeUndefined();
  });

  // With no bridge object to tie it to, the event is not remembered.
  it('a plain page takes no notice of document offline events', () => {
    fire('offline');
    stubConnection({});
    expect(networkInformation()).toBeUndefined();
  });
});

describe('openSystemBrowser', () => {
  const URL = 'https://shop.example.test/offer?id=1';

  it.each([
    ['a plain page opens a new tab', false, false, true, [URL, '_blank', 'noopener'], 0],
    ['the shell before device-ready uses the web view', true, false, true, [URL, '_system'], 0],
    ['the shell without the plug-in uses the web view', true, true, false, [URL, '_system'], 0],
    ['the shell hands "_system" to the in-app-browser plug-in', true, true, true, null, 1],
  ])('%s', (_name, shell, ready, plugin, opened, handed) => {
    // A null `opened` row means `window.open` must stay untouched; `handed` counts the calls that
    // reach the plug-in instead.
    const iabOpen = vi.fn();
    if (shell) inShell(plugin ? { InAppBrowser: { open: iabOpen } } : {});
    if (ready) fire('deviceready');
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    openSystemBrowser(URL);
    if (opened) expect(open).toHaveBeenCalledExactlyOnceWith(...opened);
    else expect(open).not.toHaveBeenCalled();
    expect(iabOpen).toHaveBeenCalledTimes(handed);
    if (handed) expect(iabOpen).toHaveBeenCalledWith(URL, '_system');
  });
});
