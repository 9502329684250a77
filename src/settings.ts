/** The app-version tag of this build, sent as `appversion`. */
export const APP_VERSION = 'ri-di-zazidev-1.6.2';

/** Every deployment setting; names match the host server's environment. */
export interface Settings {
  /** The client's own host (the proxy and data files); no trailing "/". */
  HOST: string;
  /** The service API base; no trailing "/". */
  API_HOST: string;
  /** The service's mobile site: thumbnails and offer click-outs. */
  MOBILE_HOST: string;
  /** The service's image server: shop logos. */
  IMAGE_HOST: string;
  /** The full web site: product links and "Full Website". */
  FULL_SITE: string;
  FACEBOOK_SHARE: string;
  TWITTER_SHARE: string;
  ANDROID_STORE: string;
  ANDROID_PACKAGE: string;
  IOS_STORE: string;
  IOS_SLUG: string;
  IOS_NUMBER: string;
  BLACKBERRY_STORE: string;
  BLACKBERRY_VENDOR: string;
  WP_STORE: string;
  WP_APP_ID: string;
  /** The travel partner's mobile site and our affiliate id there. */
  TRAVEL_SITE: string;
  TRAVEL_AFFILIATE: string;
  FACEBOOK_PAGE: string;
  TWITTER_PAGE: string;
  BLOG: string;
  /** A map search, given the address as one encoded component at its end. */
  MAP_SEARCH: string;
  /** Analytics account id, "UA-" digits "-" digits. */
  ANALYTICS_ACCOUNT: string;
}

const DEFAULTS: Settings = {
  HOST: '',
  API_HOST: 'http://127.0.0.1:8091/api',
  MOBILE_HOST: 'http://127.0.0.1:8091',
  IMAGE_HOST: 'http://127.0.0.1:8091',
  FULL_SITE: 'https://www.zelvano.co.za',
  FACEBOOK_SHARE: 'https://www.facebook.com',
  TWITTER_SHARE: 'https://twitter.com',
  ANDROID_STORE: 'https://play.google.com',
  ANDROID_PACKAGE: 'za.co.zelvano.app',
  IOS_STORE: 'https://apps.apple.com',
  IOS_SLUG: 'zelvano',
  IOS_NUMBER: '100000001',
  BLACKBERRY_STORE: 'https://appworld.blackberry.com',
  BLACKBERRY_VENDOR: '10001',
  WP_STORE: 'https://www.microsoft.com',
  WP_APP_ID: '9nblggh00001',
  TRAVEL_SITE: 'https://m.travelstart.co.za',
  TRAVEL_AFFILIATE: '10001',
  FACEBOOK_PAGE: 'https://www.facebook.com/zelvano',
  TWITTER_PAGE: 'https://twitter.com/zelvano',
  BLOG: 'https://blog.zelvano.co.za',
  MAP_SEARCH: 'https://www.google.com/maps/search/?api=1&query=',
  ANALYTICS_ACCOUNT: 'UA-00000000-1',
};

// Bases are joined with paths, so a trailing "/" would double up.
const BASES: ReadonlySet<keyof Settings> = new Set([
  'HOST',
  'API_HOST',
  'MOBILE_HOST',
  'IMAGE_HOST',
  'FULL_SITE',
  'FACEBOOK_SHARE',
  'TWITTER_SHARE',
  'ANDROID_STORE',
  'IOS_STORE',
  'BLACKBERRY_STORE',
  'WP_STORE',
  'TRAVEL_SITE',
]);

/** The live settings; read them at use, since the host page may override them at start. */
export const settings: Settings = { ...DEFAULTS };

function isKey(key: string): key is keyof Settings {
  return Object.hasOwn(DEFAULTS, key);
}

/** Takes overrides for known settings; unknown keys and non-texts are ignored. */
export function configure(overrides: unknown): void {
  if (typeof overrides !== 'object' || overrides === null) return;
  for (const [key, value] of Object.entries(overrides)) {
    if (!isKey(key) || typeof value !== 'string') continue;
    settings[key] = BASES.has(key) ? value.replace(/\/+$/, '') : value;
  }
}

/** Restores the defaults; for tests. */
export function resetSettings(): void {
  Object.assign(settings, DEFAULTS);
}

declare global {
  interface Window {
    ZELVANO_SETTINGS?: unknown;
  }
}

/** The id of the page's JSON block of settings, which the host fills. */
const SETTINGS_ID = 'zelvano-settings';

/** The settings the page holds as JSON; undefined when it holds none that parse. */
export function pageSettings(doc: Document = document): unknown {
  try {
    return JSON.parse(doc.getElementById(SETTINGS_ID)?.textContent ?? '');
  } catch {
    return undefined;
  }
}

// The host fills the page's block; a page that loads /settings.js instead (the
// phone shell's) has them as a global, loaded before the client.
if (typeof document !== 'undefined') configure(pageSettings());
if (typeof window !== 'undefined') configure(window.ZELVANO_SETTINGS);
