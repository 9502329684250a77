import { Component, domListener } from '../../../base/component';
import { currency } from '../../../base/currency';
import { DisposableStore, type IDisposable } from '../../../base/disposable';
import type { EventMap } from '../../../base/events';
import { safeUrl } from '../../../base/html';
import { Favorites } from '../../../db/favorites';
import { to } from '../../../main/tokens';
import { productUrl, proxied, thumbnailUrl } from '../../../net/endpoints';
import { asText, type ProductRecord } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { FastButton } from '../../fastbutton/fastbutton';
import { markLongWords } from '../../list/longwords';
import { handHead, type ProductHead } from '../product/head';
import { placeholderOnError } from './image';
import { productElement } from './template';
import './rows.css';

/** "1 shop", "0 shops", "12 shops". */
export function shopCount(numShops: unknown): string {
  const n = asText(numShops);
  return `${n} shop${n === '1' ? '' : 's'}`;
}

/** A touch that moves farther than this is a scroll, not a tap. */
const SLOP = 10;

/**
 * Hands the row's head to the product screen and starts the product's
 * request as the finger comes down on its row, so the product screen built
 * at the tap draws at once and finds its request under way (online, and not for a
 * favourite, which is shown from its stored record); a move of more than
 * 10 px is a scroll, and the request is let go.
 */
function requestOnTouch(el: HTMLElement, id: number, head: ProductHead): IDisposable {
  const store = new DisposableStore();
  const url = proxied(productUrl(id));
  let from: readonly [number, number] | null = null;
  const down = (x: number, y: number): void => {
    handHead(id, head);
    if (from || !Xhr.isOnLine() || Favorites.getInstance().exists(id)) return;
    from = [x, y];
    // For the product screen alone: it takes it over even when its code is still loading.
    Xhr.startEarly(url, to.product(String(id)));
  };
  const drop = (): void => {
    if (!from) return;
    from = null;
    Xhr.dropEarly(url);
  };
  // The fast button's rule: farther than 10 px on either axis is no tap.
  const far = (x: number, y: number): boolean =>
    from !== null && (Math.abs(x - from[0]) > SLOP || Math.abs(y - from[1]) > SLOP);
  const move = (x: number, y: number): void => {
    if (far(x, y)) drop();
  };
  const at = (e: Event): PointerEvent => e as PointerEvent;
  const onTouch = (type: 'touchstart' | 'touchmove', act: (x: number, y: number) => void) =>
    domListener(
      el,
      type,
      (e) => {
        const t = (e as TouchEvent).touches?.[0];
        if (t) act(t.clientX, t.clientY);
      },
      { passive: true },
    );
  store.add(onTouch('touchstart', down));
  store.add(onTouch('touchmove', move));
  store.add(domListener(el, 'pointerdown', (e) => down(at(e).clientX, at(e).clientY)));
  store.add(domListener(el, 'pointermove', (e) => move(at(e).clientX, at(e).clientY)));
  // Lifted where it came down: the request is the tap's from here. Lifted
  // far away (a web view may hold back the moves), no tap follows.
  const up = (x: number, y: number): void => {
    if (far(x, y)) drop();
    from = null;
  };
  store.add(
    domListener(el, 'touchend', (e) => {
      const t = (e as TouchEvent).changedTouches?.[0];
      if (t) up(t.clientX, t.clientY);
      else from = null;
    }),
  );
  // The web view took the touch for itself (a scroll, a long press): no tap follows.
  store.add(domListener(el, 'touchcancel', drop));
  store.add(domListener(el, 'pointercancel', drop));
  // Keyboard and mouse taps hand the head over too.
  store.add(domListener(el, 'click', () => handHead(id, head)));
  store.add(domListener(el, 'pointerup', (e) => up(at(e).clientX, at(e).clientY)));
  return store;
}

/** A product row; a tap opens the product screen. */
export class ProductRenderer<M extends object = EventMap> extends Component<M> {
  constructor(readonly item: ProductRecord) {
    super();
  }

  override createDom(): void {
    const item = this.item;
    const id = asText(item.id);
    const base64 = asText(item.imageBase64);
    // A picture carried in the record replaces the thumbnail, which is then never asked for.
    const image = base64 !== '' ? safeUrl(base64, true) : safeUrl(thumbnailUrl(id));
    const el = productElement({
      href: to.product(id),
      image,
      name: asText(item.name),
      price: currency.format(item.price),
      shops: shopCount(item.num_shops),
    });
    markLongWords(el);
    this.element_ = el;
    const watch = placeholderOnError(el.querySelector('img'));
    if (watch) this.register(watch);
    this.register(new FastButton(el));
    const n = Number.parseInt(id, 10);
    const head = {
      name: asText(item.name),
      price: currency.format(item.price),
      shops: `From ${shopCount(item.num_shops)}`,
    };
    if (Number.isFinite(n)) this.register(requestOnTouch(el, n, head));
  }
}
