import { type IDisposable, toDisposable } from '../base/disposable';
import { LINK_TAGS } from '../base/linktags';
import { openSystemBrowser } from '../platform/bridge';
import { trackEvent } from './analytics';

const SYSTEM_LINKS = LINK_TAGS.map((tag) => `${tag}[target="_system"]`).join(', ');

/**
 * The page's one delegated click listener for our own markup: elements with
 * `data-track="category|action|label"` send that event, and links (image-map
 * areas too) with target "_system" open in the system browser, in that
 * order, as an inline handler followed by the link's default action would. Bubbling phase, so
 * it sees only clicks that the click buster and fast buttons let through.
 */
export function installClickDelegate(doc: Document = document): IDisposable {
  const onClick = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const tracked = target.closest<HTMLElement>('[data-track]');
    if (tracked) {
      const [category = '', action = '', label = ''] = (tracked.dataset.track ?? '').split('|');
      trackEvent(category, action, label);
    }
    const link = target.closest<HTMLAnchorElement | HTMLAreaElement>(SYSTEM_LINKS);
    if (link && !event.defaultPrevented) {
      event.preventDefault();
      const href = link.getAttribute('href');
      if (href) openSystemBrowser(link.href);
    }
  };
  doc.addEventListener('click', onClick, false);
  return toDisposable(() => doc.removeEventListener('click', onClick, false));
}
