/**
 * The page's first step, inlined into the page at build time: for a token
 * whose screen asks the service at once, the request leaves now, with the
 * page, and the screen's files are preloaded; the entry takes the request
 * over when it arrives. It runs before the entry and without it, so it
 * builds its addresses with the endpoint builders alone.
 */
import { urlDecode } from '../base/uri';
import {
  categoryChildrenUrl,
  categoryPageParams,
  listPageUrl,
  PATHS,
  productUrl,
  proxied,
  searchParams,
  serviceBase,
  shopUrl,
} from '../net/endpoints';
import { configure, pageSettings, settings } from '../settings';

/** Where the boot step leaves the request it started, for the entry. */
export interface BootRequest {
  url: string;
  request: XMLHttpRequest;
}

declare global {
  interface Window {
    ZELVANO_BOOT?: BootRequest;
  }
}

/** The favourite ids as stored, or null when the store cannot be read with certainty. */
export type FavouriteIds = ReadonlySet<string> | null;

const intArg = (arg: string | undefined): number => Number.parseInt(arg ?? '', 10);
const listPage = (url: string, params: Parameters<typeof listPageUrl>[1]): string =>
  proxied(listPageUrl(url, params, 1));

/**
 * The first request of each screen that asks the service at once, as the
 * route table's screens ask for it. Null where only the entry can tell.
 */
const FIRST: Readonly<
  Record<string, (arg: string | undefined, favourites: FavouriteIds) => string | null>
> = {
  category: (a) => {
    const id = intArg(a);
    return proxied(categoryChildrenUrl(Number.isFinite(id) ? id : 0));
  },
  // A favourite is drawn from the store; a store not read for sure is left to the entry.
  product: (a, favourites) =>
    favourites === null || favourites.has(String(intArg(a)))
      ? null
      : proxied(productUrl(intArg(a))),
  products: (a) => listPage(serviceBase(PATHS.categoryPage), categoryPageParams(intArg(a))),
  search: (a) => listPage(serviceBase(PATHS.search), searchParams(urlDecode(a ?? ''))),
  shop: (a) => proxied(shopUrl(intArg(a))),
  shop_contact: (a) => proxied(shopUrl(intArg(a))),
};

/** The address the token's screen asks for first, or null when there is none or it is not sure. */
export function bootRequest(token: string, favourites: FavouriteIds): string | null {
  const segments = token.split('/');
  const first = segments[0] ?? '';
  if (!Object.hasOwn(FIRST, first)) return null;
  return FIRST[first]?.(segments.length > 1 ? segments[1] : undefined, favourites) ?? null;
}

/** The keys of the stored favourites; null when the text is there but not a JSON object. */
export function favouriteIds(text: string | null): FavouriteIds {
  if (text === null) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return new Set(Object.keys(value));
  } catch {
    return null;
  }
}

function storedFavourites(): FavouriteIds {
  try {
    return favouriteIds(localStorage.getItem('Favorites'));
  } catch {
    return null;
  }
}

/** Starts fetching the files a token's screen needs, before the entry asks for them. */
function preload(files: readonly string[]): void {
  for (const href of files) {
    const link = document.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
}

/**
 * Runs the boot step: `files` lists, by first segment of the token, the
 * files to preload. The settings come from the page; without a service
 * address there (a page that loads its settings by script), no request
 * leaves here and the entry starts it itself.
 */
export function boot(files: Readonly<Record<string, readonly string[]>>): void {
  const token = location.hash.replace(/^#/, '');
  const first = token.split('/')[0] ?? '';
  ask(token);
  // After the request: the phone's few connections to the host take it first.
  if (Object.hasOwn(files, first)) preload(files[first] ?? []);
}

/** Sends the token's first request, when the page gives the service's address and the phone is online. */
function ask(token: string): void {
  // The settings module has read them already.
  const given = pageSettings();
  if (typeof given !== 'object' || given === null || !('API_HOST' in given)) return;
  configure({ HOST: settings.HOST || location.origin });
  if (navigator.onLine === false) return;
  const url = bootRequest(token, storedFavourites());
  if (url === null) return;
  const request = new XMLHttpRequest();
  try {
    request.open('GET', url, true);
    request.setRequestHeader('X-REQUESTED-WITH', 'XMLHttpRequest');
    request.send(null);
  } catch {
    return;
  }
  window.ZELVANO_BOOT = { url, request };
}
