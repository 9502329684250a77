import { Component, domListener } from '../../../base/component';
import { currency } from '../../../base/currency';
import { safeUrl, toElement } from '../../../base/html';
import { clearViewed, recentlyViewed } from '../../../db/viewed';
import { to } from '../../../main/tokens';
import { productThumbnailUrl } from '../../../net/endpoints';
import { FastButton } from '../../fastbutton/fastbutton';
import { RecentRow } from './recenttemplate';

/**
 * The products opened last, newest first, in one row that scrolls sideways;
 * each leads to its product, and "Clear" forgets them all. Built by the
 * client alone: the served home screen is the same for every phone.
 */
export class RecentlyViewed extends Component {
  override createDom(): void {
    const items = recentlyViewed();
    const el = toElement(
      RecentRow(
        items.map((v) => ({
          link: to.product(v.id),
          image: safeUrl(productThumbnailUrl(v.id)),
          name: v.name,
          price: v.price === null ? '' : currency.format(v.price),
        })),
      ),
    );
    this.element_ = el;
    if (items.length === 0) el.hidden = true;
  }

  override enterDocument(): void {
    super.enterDocument();
    const el = this.el();
    const handler = this.getHandler();
    for (const img of el.querySelectorAll<HTMLImageElement>('.recent-img')) {
      // A picture that cannot come (offline) leaves its quiet box.
      this.registerWhileEntered(
        domListener(img, 'error', () => img.parentElement?.classList.add('recent-thumb-failed')),
      );
    }
    for (const link of el.querySelectorAll<HTMLElement>('.recent-item')) {
      // Not the row's own touch start: the row scrolls sideways under the finger.
      this.registerWhileEntered(new FastButton(link, false));
    }
    const clear = el.querySelector<HTMLElement>('.recent-clear');
    if (clear) {
      const button = this.registerWhileEntered(new FastButton(clear));
      handler.on(button, 'click', () => this.clear_());
    }
  }

  private clear_(): void {
    clearViewed();
    const el = this.el();
    // The focus goes on to what follows rather than being lost with the row.
    const next = el.nextElementSibling?.querySelector<HTMLElement>('h1, h2');
    el.hidden = true;
    el.querySelector('.recent-items')?.replaceChildren();
    if (next) {
      next.tabIndex = -1;
      next.focus();
    }
  }
}

/** Puts the row into a home screen, after its shortcut bar; empty, it stays hidden. */
export function addRecentRow(home: Component, after: Element | null): RecentlyViewed {
  const row = home.addChild(new RecentlyViewed());
  row.render(home.getElement() ?? undefined, after?.nextSibling ?? null);
  return row;
}
