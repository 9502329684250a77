// @ts-check
/**
 * The page's settings: every key is the name of the environment variable that sets it.
 * An empty value means the client derives it (HOST falls back to the page's own origin).
 */

/** @typedef {Record<string, string>} Settings */

/** Stand-in origin used by the development defaults. */
const STANDIN_ORIGIN = 'http://127.0.0.1:8091';

/**
 * Development defaults, one row per setting: [name, default, what it is].
 * @type {ReadonlyArray<readonly [string, string, string]>}
 */
export const SETTINGS_TABLE = Object.freeze([
  ['HOST', '', "the client's own host; empty: the page's origin"],
  [
    'API_HOST',
    `${STANDIN_ORIGIN}/api`,
    'base URL of the service API (the only target of the proxy)',
  ],
  ['MOBILE_HOST', STANDIN_ORIGIN, 'mobile site: product thumbnails and offer click-outs'],
  ['IMAGE_HOST', STANDIN_ORIGIN, 'image server: shop logos'],
  ['FULL_SITE', 'https://www.zelvano.co.za', 'the full web site (product links)'],
  ['FACEBOOK_SHARE', 'https://www.facebook.com', 'Facebook share page base'],
  ['TWITTER_SHARE', 'https://twitter.com', 'Twitter share page base'],
  ['ANDROID_STORE', 'https://play.google.com', 'Android app store'],
  ['ANDROID_PACKAGE', 'za.co.zelvano.app', 'Android package id'],
  ['IOS_STORE', 'https://apps.apple.com', 'iOS app store'],
  ['IOS_SLUG', 'zelvano', 'iOS app name in the store address'],
  ['IOS_NUMBER', '100000001', 'iOS app number'],
  ['BLACKBERRY_STORE', 'https://appworld.blackberry.com', 'BlackBerry app store'],
  ['BLACKBERRY_VENDOR', '10001', 'BlackBerry vendor id'],
  ['WP_STORE', 'https://www.microsoft.com', 'Windows Phone store'],
  ['WP_APP_ID', '9nblggh00001', 'Windows Phone app id'],
  ['TRAVEL_SITE', 'https://m.travelstart.co.za', "travel partner's mobile site"],
  ['TRAVEL_AFFILIATE', '10001', 'affiliate id at the travel partner'],
  ['FACEBOOK_PAGE', 'https://www.facebook.com/zelvano', "the maker's Facebook page"],
  ['TWITTER_PAGE', 'https://twitter.com/zelvano', "the maker's Twitter page"],
  ['BLOG', 'https://blog.zelvano.co.za', "the maker's blog"],
  [
    'MAP_SEARCH',
    'https://www.google.com/maps/search/?api=1&query=',
    "map search for a shop's address (the address is appended, encoded)",
  ],
  ['ANALYTICS_ACCOUNT', 'UA-00000000-1', 'analytics account id'],
]);

/** @type {Readonly<Settings>} */
export const SETTINGS_DEFAULTS = Object.freeze(
  Object.fromEntries(SETTINGS_TABLE.map(([name, value]) => [name, value])),
);

/**
 * Picks the known settings from a source (the environment or explicit options), falling
 * back to the defaults. Other keys of the source are never passed on, so no unrelated
 * environment variable can reach the page.
 * @param {Record<string, string | undefined>} [source]
 * @returns {Settings}
 */
export function resolveSettings(source = {}) {
  /** @type {Settings} */
  const out = {};
  for (const [name, fallback] of SETTINGS_TABLE) {
    const value = source[name];
    out[name] = typeof value === 'string' ? value : fallback;
  }
  return out;
}

/**
 * The body of /settings.js, for pages that load their settings by script (the phone
 * shell's).
 * @param {Settings} settings
 */
export function settingsScript(settings) {
  return `window.ZELVANO_SETTINGS = ${settingsJson(settings)};`;
}

/**
 * The settings as JSON that is safe inside a script element of the page: escaped so
 * that no value can end the element or break a line in older parsers.
 * @param {Settings} settings
 */
export function settingsJson(settings) {
  return JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The settings table as Markdown, as server/README.md shows it. */
export function settingsMarkdown() {
  const rows = SETTINGS_TABLE.map(
    ([name, value, what]) => `| \`${name}\` | ${value ? `\`${value}\`` : '(empty)'} | ${what} |`,
  );
  return ['| Variable | Default | What |', '|---|---|---|', ...rows].join('\n');
}

/**
 * The host's own settings, never sent to the page: [variable, default, what, option of
 * startHost it sets (none: read by the start scripts)].
 * @type {ReadonlyArray<readonly [string, string, string, string | null]>}
 */
export const SERVER_SETTINGS = Object.freeze([
  ['PORT', '8080', 'port of the host', null],
  ['BIND_ADDRESS', '127.0.0.1', 'interface the host listens on', null],
  ['PROXY_TIMEOUT_MS', '15000', 'time the service has to answer (then 504)', 'proxyTimeoutMs'],
  ['PROXY_MAX_BYTES', '5242880', 'largest service answer relayed (then 502)', 'proxyMaxBytes'],
  [
    'PROXY_MAX_BUFFERED_BYTES',
    '67108864',
    'service answers held at once, over all requests (then 503)',
    'proxyMaxBufferedBytes',
  ],
  [
    'PROXY_CACHE_SECONDS',
    '0',
    'seconds a 200 JSON answer to a GET is reused; 0: no cache',
    'proxyCacheSeconds',
  ],
  ['PROXY_CACHE_MAX_BYTES', '16777216', 'room of that cache', 'proxyCacheMaxBytes'],
  [
    'CORS_ORIGINS',
    '',
    'exact origins of shell pages (for example `https://localhost,app://localhost`) that may call the proxy and read the data files; empty: no CORS headers',
    'corsOrigins',
  ],
  ['STANDIN_PORT', '8091', 'port of the stand-in (`npm start`)', null],
  [
    'STANDIN_CONTROL',
    '0',
    "1: the stand-in answers its development control on its own port (moving a product's prices by hand)",
    null,
  ],
]);

/**
 * The options of startHost that the environment sets; unset or empty variables are left
 * to the host's defaults.
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, number | string>}
 */
export function serverOptions(env) {
  /** @type {Record<string, number | string>} */
  const out = {};
  for (const [name, , , option] of SERVER_SETTINGS) {
    const value = env[name];
    if (!option || value === undefined || value === '') continue;
    // The one list among numbers.
    out[option] = option === 'corsOrigins' ? value : Number(value);
  }
  return out;
}

/** The host's own settings as Markdown, as the READMEs show them. */
export function serverSettingsMarkdown() {
  const rows = SERVER_SETTINGS.map(
    ([name, value, what]) => `| \`${name}\` | ${value ? `\`${value}\`` : '(empty)'} | ${what} |`,
  );
  return ['| Variable | Default | What |', '|---|---|---|', ...rows].join('\n');
}
