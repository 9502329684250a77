// "/settings.js" for nginx, run by the njs module: the page's settings from the
// environment, under the same names as the Node host's. Only settings that are set are
// written; the client keeps its own defaults for the others.

/** Every setting the page knows; nothing else in the environment reaches it. */
const NAMES = [
  'HOST',
  'API_HOST',
  'MOBILE_HOST',
  'IMAGE_HOST',
  'FULL_SITE',
  'FACEBOOK_SHARE',
  'TWITTER_SHARE',
  'ANDROID_STORE',
  'ANDROID_PACKAGE',
  'IOS_STORE',
  'IOS_SLUG',
  'IOS_NUMBER',
  'BLACKBERRY_STORE',
  'BLACKBERRY_VENDOR',
  'WP_STORE',
  'WP_APP_ID',
  'TRAVEL_SITE',
  'TRAVEL_AFFILIATE',
  'FACEBOOK_PAGE',
  'TWITTER_PAGE',
  'BLOG',
  'MAP_SEARCH',
  'ANALYTICS_ACCOUNT',
];

/**
 * The settings that are set, as JSON, for the page's settings block and the script.
 * It is escaped so that no value can end a script element early or break a line in
 * older parsers.
 */
function json() {
  /** @type {Record<string, string>} */
  const out = {};
  for (let i = 0; i < NAMES.length; i++) {
    const value = process.env[NAMES[i]];
    if (typeof value === 'string') out[NAMES[i]] = value;
  }
  return JSON.stringify(out)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page's `Link` header naming IMAGE_HOST's origin for an early connection; empty (no
 * header) for other files, or when IMAGE_HOST is no plain http(s) address.
 * @param {{ uri: string }} r
 */
function preconnect(r) {
  if (r.uri !== '/' && r.uri !== '/index.html') return '';
  const m = /^(https?:\/\/[a-z0-9.-]+(:[0-9]+)?|https?:\/\/\[[0-9a-f:.]+\](:[0-9]+)?)(\/|$)/i.exec(
    process.env.IMAGE_HOST || '',
  );
  if (!m) return '';
  // As the URL standard writes an origin: no default port.
  const origin = m[1]
    .toLowerCase()
    .replace(/^(https:\/\/.*):443$/, '$1')
    .replace(/^(http:\/\/.*):80$/, '$1');
  return `<${origin}>; rel=preconnect`;
}

/**
 * The script body, for pages that load their settings by script.
 * @param {{ headersOut: Record<string, string>, return(status: number, body: string): void }} r
 */
function script(r) {
  r.headersOut['Content-Type'] = 'text/javascript; charset=utf-8';
  r.return(200, `window.ZELVANO_SETTINGS = ${json()};`);
}

export default { script, json, preconnect, NAMES };
