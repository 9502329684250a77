/*
 * Tests an offer row together with the page's real click delegate and analytics, faking the
 * shell's plug-in and window.open. A click on the row goes through the row's listener, which
 * refreshes the href, and the delegate, which opens the address and records the event. The reviews
 * label takes its own path to the shop. Each test begins at the product's hash with a fresh event
 * list, and teardown removes the shell again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IDisposable } from '../../../base/disposable';
import { onDeviceReady, resetAnalytics } from '../../../main/analytics';
import { installClickDelegate } from '../../../main/delegate';
import type { OfferRecord } from '../../../net/records';
import { resetSettings, settings } from '../../../settings';
import { OfferRenderer } from './offerrenderer';

const OFFER: OfferRecord = {
  id: 9001,
  shop_id: 77,
  shop_name: 'Incredible <Connection>',
  shop_logo: 'ic.png',
  num_reviews: 12,
  price: 5999,
};

let delegate: IDisposable;
let events: unknown[][];
let open: ReturnType<typeof vi.fn<(url?: string | URL) => Window | null>>;

beforeEach(() => {
  settings.MOBILE_HOST = 'http://m.test';
  settings.IMAGE_HOST = 'http://img.test';
  window.location.hash = 'product/5';
  delegate = installClickDelegate(document);
  events = [];
  // A shell with a fake analytics plug-in, then device-ready, so events are sent.
  Object.assign(window, {
    cordova: {},
    plugins: {
      gaPlugin: {
        init: () => {},
        trackPage: () => {},
        exit: () => {},
        // Leaves out the first two arguments, so an entry is just the four values of the event.
        trackEvent: (_s: unknown, _f: unknown, ...args: unknown[]) => events.push(args),
      },
    },
  });
  document.dispatchEvent(new Event('deviceready'));
  onDeviceReady();
  open = vi.fn<(url?: string | URL) => Window | null>(() => null);
  vi.spyOn(window, 'open').mockImplementation(open);
});

afterEach(() => {
  delegate.dispose();
  resetAnalytics();
  resetSettings();
  Reflect.deleteProperty(window, 'plugins');
  Reflect.deleteProperty(window, 'cordova');
  window.location.hash = '';
});

function build(item: OfferRecord = OFFER): { r: OfferRenderer; el: HTMLElement } {
  const r = new OfferRenderer(item);
  r.render(document.body);
  const el = r.getElement();
  if (!el) throw new Error('no row');
  return { r, el };
}

/**
 * Reads the location when called, so it must be called while the hash is still the one the tap
 * saw.
 */
function trackUrl(): string {
  return `http://m.test/track/?origin_track=1&offer_id=9001&appversion=ri-di-zazidev-1.6.2&referrer=${window.location.href}`;
}

describe('OfferRenderer', () => {
  it('shows the logo with the shop name, the reviews label, the price and the arrow', () => {
    const { r, el } = build();
    const img = el.querySelector('img');
    expect(img?.getAttribute('src')).toBe('http://img.test/images/objects/shop/ic.png');
    expect(img?.getAttribute('alt')).toBe('Incredible <Connection>');
    expect(el.querySelector('.list-item-title')?.textContent).toBe('Incredible <Connection>');
    expect(el.querySelector('.list-item-offer-review')?.textContent).toBe('Reviews (12)');
    expect(el.querySelector('.list-item-offer-price')?.textContent).toBe('R5,999.00');
    expect(el.lastElementChild?.classList.contains('list-item-arrow')).toBe(true);
    r.dispose();
  });

  it('clicks out through the system browser with the current location as referrer, and tracks it', () => {
    const { r, el } = build();
    // Changed after the row was built: an href kept from createDom would still end in #product/5.
    window.location.hash = 'product/5/offers';
    // The click lands on a child of the row and has to bubble up to it.
    el.querySelector<HTMLElement>('.list-item-offer-price')?.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0]?.[0]).toBe(trackUrl());
    expect(trackUrl()).toContain('#product/5/offers');
    expect(events).toEqual([['Product Click Out', 'Product Offer Click', 'Offer ID: 9001', 1]]);
    // The click-out leaves the app on its own route.
    expect(window.location.hash).toBe('#product/5/offers');
    r.dispose();
  });

  it('goes to the shop from the reviews label without a click-out', () => {
    const { r, el } = build();
    el.querySelector<HTMLElement>('.list-item-offer-review')?.click();
    // The label's own handler leads here; open and the event list stay untouched, so the tap did
    // not count as one on the row.
    expect(window.location.hash).toBe('#shop/77');
    expect(open).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    r.dispose();
  });

  it('releases the label button when it leaves the document', () => {
    const { r, el } = build();
    const label = el.querySelector<HTMLElement>('.list-item-offer-review');
    r.exitDocument();
    label?.click();
    // Still the hash from beforeEach, as the button was released on exit although the row is not
    // yet disposed.
    expect(window.location.hash).toBe('#product/5');
    r.dispose();
  });
});
