import { safeUrl } from '../base/html';
import { openSystemBrowser } from '../platform/bridge';
import { settings } from '../settings';

/**
 * The address a link of our data files points at. Our own pages are written
 * root-relative ("/insurance.php"); inside the app the page is not served
 * by HOST, so they are read against HOST rather than the page.
 */
function outsideUrl(href: string): string {
  if (href.startsWith('/') && !href.startsWith('//')) return settings.HOST + href;
  try {
    return new URL(href, `${settings.HOST}/`).href;
  } catch {
    return href;
  }
}

/** Opens a link's address in the system browser; script and unknown schemes go nowhere. */
export function openOutside(href: string): void {
  const url = safeUrl(outsideUrl(href));
  if (url !== 'about:blank') openSystemBrowser(url);
}

/** The link a click landed in, inside `root`. */
export function clickedLink(event: Event, root: Element): HTMLAnchorElement | null {
  const target = event.target;
  if (!(target instanceof Element)) return null;
  const link = target.closest('a');
  return link && root.contains(link) ? link : null;
}
