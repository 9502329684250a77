import type { Component } from '../../../base/component';
import type { EventHandler } from '../../../base/events';
import { proxied, shopLogoUrl, shopUrl } from '../../../net/endpoints';
import { asRecord, asText, resultsOf, type ShopRecord } from '../../../net/records';
import { Xhr } from '../../../net/xhr';

/** The shop id of a route argument, read as a base-10 integer. */
export function shopIdOf(raw: string): number {
  return Number.parseInt(raw, 10);
}

/** Asks for one shop, with the overlay; the answer reaches `onAnswer` only while the screen lives. */
export function requestShop(
  screen: Component<object>,
  id: number,
  onAnswer: (response: unknown) => void,
): void {
  Xhr.send(proxied(shopUrl(id)), null, screen.guard(onAnswer), null, 'GET', true, true);
}

/** The shop record of an answer, when there is one. */
export function shopOf(response: unknown): ShopRecord | null {
  return (asRecord(resultsOf(response)) as ShopRecord | undefined) ?? null;
}

/** The logo's address, or null when the record names no file. */
export function logoOf(shop: ShopRecord): string | null {
  const file = asText(shop.logo);
  return file === '' ? null : shopLogoUrl(file);
}

/** A logo that does not load leaves its frame empty rather than a broken picture. */
export function watchLogo(handler: EventHandler, root: Element): void {
  const img = root.querySelector('.shop-logo-img');
  if (!img) return;
  handler.listen(img, 'error', () => img.parentElement?.classList.add('shop-logo-failed'));
}
