/*
 * Renders the menu into document.body and follows its links by clicking them. The tests cover the
 * markup of the grid, the full site's address being read anew for each menu, the two ways a tap
 * can leave the menu (a changed hash, or window.open through the delegated listener) and the
 * release of the buttons on disposal. The location hash, the settings, analytics and the fake
 * shell objects are global, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onDeviceReady, resetAnalytics } from '../../../main/analytics';
import { installClickDelegate } from '../../../main/delegate';
import { configure, resetSettings } from '../../../settings';
import { Menu } from './menu';

/**
 * Both fields are optional because TypeScript allows delete only on optional properties, and the
 * cleanup deletes them.
 */
interface FakeShellWindow {
  cordova?: unknown;
  plugins?: unknown;
}

afterEach(() => {
  const w = window as unknown as FakeShellWindow;
  delete w.cordova;
  delete w.plugins;
  resetAnalytics();
  resetSettings();
  window.location.hash = '';
});

function items(menu: Menu): HTMLAnchorElement[] {
  // Copied into an array so that tests can pick an item by its place in the grid: 0 is Home, 2
  // Browse Categories, 5 Full Website.
  return [...(menu.getElement()?.querySelectorAll<HTMLAnchorElement>('.menu-item') ?? [])];
}

describe('Menu', () => {
  it('shows the six items in order, one link each with its icon', () => {
    configure({ FULL_SITE: 'https://full.example.co.za/' });
    const menu = new Menu();
    menu.render(document.body);
    expect(menu.getElement()?.classList.contains('menu-container')).toBe(true);
    // The pattern wants a letter after "icon-", which passes over the size class icon-24 and
    // leaves the class that names the picture, such as icon-home.
    expect(
      items(menu).map((a) => [
        a.textContent,
        a.getAttribute('href'),
        a.querySelector('svg')?.classList.contains('icon-24'),
        [...(a.querySelector('svg')?.classList ?? [])].find(
          (c) => /^icon-[a-z]/.test(c) && c !== 'icon-24',
        ),
        a.getAttribute('target'),
      ]),
    ).toEqual([
      ['Home', '#home', true, 'icon-home', null],
      ['Barcode Scanner', '#barcode', true, 'icon-barcode', null],
      ['Browse Categories', '#category', true, 'icon-browse', null],
      ['Favourites', '#favorites', true, 'icon-favorites', null],
      ['About', '#about', true, 'icon-about', null],
      ['Full Website', 'https://full.example.co.za/?full=1', true, 'icon-web', '_system'],
    ]);
    menu.dispose();
  });

  it('reads the full site from the setting for each menu it builds', () => {
    // The menu's frame is parsed once and then copied, so an address fixed in the frame would show
    // the first site twice. The setting must be changed before render, which is when the copy gets
    // its address.
    const hrefs = ['https://one.example.co.za/', 'https://two.example.co.za/'].map((site) => {
      configure({ FULL_SITE: site });
      const menu = new Menu();
      menu.render(document.body);
      const href = items(menu)[5]?.getAttribute('href');
      menu.dispose();
      return href;
    });
    expect(hrefs).toEqual([
      'https://one.example.co.za/?full=1',
      'https://two.example.co.za/?full=1',
    ]);
  });

  it('an internal item navigates on a tap', () => {
    const menu = new Menu();
    menu.render(document.body);
    items(menu)[2]?.click();
    expect(window.location.hash).toBe('#category');
    menu.dispose();
  });

  it('"Full Website" opens the system browser and sends no analytics event', () => {
    const w = window as unknown as FakeShellWindow;
    // The shell and its plugin are in place before onDeviceReady runs; with no plugin to send to,
    // the absence of an event would prove nothing.
    w.cordova = {};
    const trackEvent = vi.fn();
    w.plugins = { gaPlugin: { init: vi.fn(), trackPage: vi.fn(), trackEvent, exit: vi.fn() } };
    onDeviceReady();
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The menu's own button leaves an external item to this listener, so without it the click
    // would not reach window.open with the '_system' target.
    const delegate = installClickDelegate(document);
    const menu = new Menu();
    menu.render(document.body);
    window.location.hash = '#menu';
    items(menu)[5]?.click();
    expect(open).toHaveBeenCalledWith('https://www.zelvano.co.za/?full=1', '_system');
    expect(trackEvent).not.toHaveBeenCalled();
    expect(window.location.hash).toBe('#menu');
    delegate.dispose();
    menu.dispose();
  });

  it('after disposal its buttons are gone: a click no longer navigates', () => {
    const menu = new Menu();
    menu.render(document.body);
    // The link is fetched before disposal and kept, so it can still be clicked once it is out of
    // the page.
    const home = items(menu)[0];
    menu.dispose();
    window.location.hash = '#menu';
    // Only a live fast button could navigate now: the link's own action is held back.
    home?.addEventListener('click', (e) => e.preventDefault());
    home?.click();
    expect(window.location.hash).toBe('#menu');
    expect(home?.isConnected).toBe(false);
  });
});
