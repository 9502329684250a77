/*
 * Calls init twice on one page and checks that the second call changes the hosts and leaves the
 * header and content area in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { leavesTheAppRunning } from '../../test/support/setup';
import { resetSettings, settings } from '../settings';
import { init } from './init';

afterEach(() => {
  resetSettings();
});

describe('init', () => {
  it('a second call keeps the one Main and takes only the two hosts', () => {
    // No request of the first screen may leave the test.
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        open() {}
        send() {}
        setRequestHeader() {}
        addEventListener() {}
      },
    );
    document.body.innerHTML = '<div id="main"></div>';
    leavesTheAppRunning();
    init('http://first.test', 'http://first.test/api');
    // Identity is compared below, since a rebuilt header would match the selector just as well.
    const header = document.querySelector('.header');
    // This host ends in a slash and is expected back from settings.HOST without it.
    init('http://second.test/', 'http://second.test/api');
    expect(document.querySelector('.header')).toBe(header);
    expect(document.querySelectorAll('#content')).toHaveLength(1);
    expect(document.querySelectorAll('.header')).toHaveLength(1);
    expect([settings.HOST, settings.API_HOST]).toEqual([
      'http://second.test',
      'http://second.test/api',
    ]);
  });
});
