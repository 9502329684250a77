/*
 * Builds `Device` objects from made-up environments, so detection can be checked without depending
 * on the browser that runs the tests. The table pairs a user agent with the expected system code,
 * version, store link and BlackBerry 6 flag; the later tests cover version parsing, the capability
 * probes and the shell check. Only the shell check touches the real `window`, because `isNative`
 * doesn't go through the environment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSettings } from '../settings';
import { Device, type DeviceEnvironment } from './device';

/**
 * Sample user agents, including near misses: the iPad text has neither "iPhone" nor "iPod", BB10
 * doesn't say "BlackBerry", and one text names both Android and IEMobile.
 */
const UA = {
  android:
    'Mozilla/5.0 (Linux; Android 13; SM-A145F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1.2 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  bb6: 'Mozilla/5.0 (BlackBerry; U; BlackBerry 9800; en-US) AppleWebKit/534.1+ (KHTML, like Gecko) Version/6.0.0.246 Mobile Safari/534.1+',
  bb7: 'Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en) AppleWebKit/534.11+ (KHTML, like Gecko) Version/7.1.0.714 Mobile Safari/534.11+',
  bbOld: 'BlackBerry9700/5.0.0.351 Profile/MIDP-2.1 Configuration/CLDC-1.1 VendorID/123',
  bb10: 'Mozilla/5.0 (BB10; Touch) AppleWebKit/537.10+ (KHTML, like Gecko) Version/10.0.9.2372 Mobile Safari/537.10+',
  iemobile:
    'Mozilla/5.0 (compatible; MSIE 9.0; Windows Phone OS 7.5; Trident/5.0; IEMobile/9.0; NOKIA; Lumia 800)',
  androidAndIe: 'Mozilla/5.0 (Linux; Android 4.0; IEMobile/10.0) Mobile',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

/**
 * Defaults to every probe succeeding except touch, as the bare `root` has no `ontouchstart`;
 * overrides are spread last so they win.
 */
function env(userAgent: string, overrides: Partial<DeviceEnvironment> = {}): DeviceEnvironment {
  return {
    userAgent,
    root: {},
    hasLocalStorage: () => true,
    transitions: () => true,
    ...overrides,
  };
}

// Store links are built from the shared settings, so these go back to their defaults between
// tests.
afterEach(() => resetSettings());

describe('Device', () => {
  // Versions are read only for BlackBerry, so the iPhone row expects null although its text has
  // "Version/17.2". The row naming both Android and IEMobile expects Android because that pattern
  // is tried first.
  it.each([
    [
      'android',
      UA.android,
      'android',
      null,
      'https://play.google.com/store/apps/details?id=za.co.zelvano.app',
      false,
    ],
    [
      'iphone',
      UA.iphone,
      'ios',
      null,
      'https://apps.apple.com/us/app/zelvano/id100000001?mt=8',
      false,
    ],
    ['ipod', UA.ipod, 'ios', null, 'https://apps.apple.com/us/app/zelvano/id100000001?mt=8', false],
    ['ipad', UA.ipad, null, null, null, false],
    [
      'BlackBerry 6',
      UA.bb6,
      'bb',
      6,
      'https://appworld.blackberry.com/webstore/vendor/10001/?lang=en',
      true,
    ],
    [
      'BlackBerry 7.1',
      UA.bb7,
      'bb',
      7.1,
      'https://appworld.blackberry.com/webstore/vendor/10001/?lang=en',
      false,
    ],
    [
      'BlackBerry without Version/',
      UA.bbOld,
      'bb',
      null,
      'https://appworld.blackberry.com/webstore/vendor/10001/?lang=en',
      false,
    ],
    ['BlackBerry 10 (says BB10)', UA.bb10, null, null, null, false],
    [
      'IEMobile',
      UA.iemobile,
      'wp7',
      null,
      'https://www.microsoft.com/en-US/apps/9nblggh00001',
      false,
    ],
    [
      'Android and IEMobile',
      UA.androidAndIe,
      'android',
      null,
      'https://play.google.com/store/apps/details?id=za.co.zelvano.app',
      false,
    ],
    ['desktop', UA.desktop, null, null, null, false],
  ])('%s', (_name, ua, code, version, appUrl, bb6) => {
    const d = new Device(env(ua));
    expect(d.getOs()).toBe(code);
    expect(d.getVersion()).toBe(version);
    expect(d.getAppUrl()).toBe(appUrl);
    expect(d.isBB6()).toBe(bb6);
  });

  it('reads the version from the three characters after "Version/"', () => {
    // The three characters are "10.", which `parseFloat` reads as 10; the rest of the version is
    // never looked at.
    expect(new Device(env('BlackBerry Version/10.0.9')).getVersion()).toBe(10);
  });

  it('probes capabilities independently', () => {
    const none = new Device(
      env(UA.android, { root: {}, hasLocalStorage: () => false, transitions: () => false }),
    );
    expect(none.getSupport()).toEqual({
      TOUCH_EVENTS: false,
      CSS3_TRANSITIONS: false,
      LOCAL_STORAGE: false,
    });
    // Touch support depends on the property being present, not on its value, so null is enough.
    const all = new Device(env(UA.android, { root: { ontouchstart: null } }));
    expect(all.getSupport()).toEqual({
      TOUCH_EVENTS: true,
      CSS3_TRANSITIONS: true,
      LOCAL_STORAGE: true,
    });
  });

  it('asks for the shell at every call, not once', () => {
    // The same object is asked before, during and after `cordova` exists, which would fail if the
    // constructor had stored the answer.
    const d = new Device(env(UA.android));
    const w = window as unknown as { cordova?: object };
    expect(d.isNative()).toBe(false);
    w.cordova = {};
    try {
      expect(d.isNative()).toBe(true);
    } finally {
      // Runs even when the expectation fails, so the fake shell can't leak into later tests.
      delete w.cordova;
    }
    expect(d.isNative()).toBe(false);
  });
});
