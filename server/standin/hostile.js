// @ts-check
/**
 * Attack strings for the stand-in's hostile mode. Every one of them calls
 * `window.__pwned(id)` if it is ever run as script, so a browser test only has to
 * install that function and check that it was never called.
 */

/**
 * @typedef {object} Attack
 * @property {string} id short name, passed to __pwned
 * @property {'markup' | 'url' | 'text'} kind markup: for any text field; url: for fields
 *   the client uses as an address; text: harmless but awkward text (long, unicode)
 * @property {string} value
 */

const LONG = 'A'.repeat(100 * 1024);

/** @type {ReadonlyArray<Attack>} */
export const ATTACKS = Object.freeze([
  { id: 'img-onerror', kind: 'markup', value: `<img src=x onerror="__pwned('img-onerror')">` },
  { id: 'script', kind: 'markup', value: `<script>__pwned('script')</script>` },
  { id: 'svg-onload', kind: 'markup', value: `<svg onload="__pwned('svg-onload')"></svg>` },
  { id: 'svg-script', kind: 'markup', value: `<svg><script>__pwned('svg-script')</script></svg>` },
  {
    id: 'iframe-srcdoc',
    kind: 'markup',
    value: `<iframe srcdoc="<script>parent.__pwned('iframe-srcdoc')</script>"></iframe>`,
  },
  { id: 'js-link', kind: 'markup', value: `<a href="javascript:__pwned('js-link')">Read more</a>` },
  {
    id: 'data-link',
    kind: 'markup',
    value: `<a href="data:text/html,<script>parent.__pwned('data-link')</script>">open</a>`,
  },
  {
    id: 'data-img',
    kind: 'markup',
    value: `<img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='__pwned(1)'/>" onload="__pwned('data-img')">`,
  },
  { id: 'attr-close', kind: 'markup', value: `"><img src=x onerror=__pwned('attr-close')>` },
  {
    id: 'attr-close-single',
    kind: 'markup',
    value: `'><img src=x onerror=__pwned('attr-close-single')>`,
  },
  { id: 'attr-inject', kind: 'markup', value: `" onmouseover="__pwned('attr-inject')" x="` },
  {
    id: 'tag-close',
    kind: 'markup',
    value: `</textarea></title></style><script>__pwned('tag-close')</script>`,
  },
  { id: 'mixed-case', kind: 'markup', value: `<IMG SRC=x OnErRoR=__pwned('mixed-case')>` },
  { id: 'mixed-script', kind: 'markup', value: `<ScRiPt>__pwned('mixed-script')</sCrIpT>` },
  {
    id: 'entity-markup',
    kind: 'markup',
    value: `&lt;img src=x onerror=__pwned('entity-markup')&gt;`,
  },
  {
    id: 'entity-js',
    kind: 'markup',
    value: `<a href="&#106;&#97;vascript:__pwned('entity-js')">x</a>`,
  },
  {
    id: 'ontoggle',
    kind: 'markup',
    value: `<details open ontoggle="__pwned('ontoggle')">x</details>`,
  },
  { id: 'autofocus', kind: 'markup', value: `<input autofocus onfocus="__pwned('autofocus')">` },
  {
    id: 'form-action',
    kind: 'markup',
    value: `<form action="javascript:__pwned('form-action')"><button>go</button></form>`,
  },
  { id: 'object', kind: 'markup', value: `<object data="javascript:__pwned('object')"></object>` },
  {
    id: 'meta-refresh',
    kind: 'markup',
    value: `<meta http-equiv="refresh" content="0;url=javascript:__pwned('meta-refresh')">`,
  },
  { id: 'base-href', kind: 'markup', value: `<base href="javascript:__pwned('base-href')//">` },
  {
    id: 'mxss-math',
    kind: 'markup',
    value: `<math><mtext><table><mglyph><style><img src=x onerror=__pwned('mxss-math')>`,
  },
  {
    id: 'mxss-noscript',
    kind: 'markup',
    value: `<noscript><p title="</noscript><img src=x onerror=__pwned('mxss-noscript')>">`,
  },
  {
    id: 'template',
    kind: 'markup',
    value: `{{constructor.constructor('__pwned("template")')()}} \${__pwned('template')}`,
  },
  { id: 'long', kind: 'text', value: `${LONG}<img src=x onerror=__pwned('long')>` },
  {
    id: 'rtl',
    kind: 'text',
    value: `\u202Eevil\u202C \u200Fمنتج\u200E <b onmouseover=__pwned('rtl')>x</b>`,
  },
  {
    id: 'combining',
    kind: 'text',
    value: `Z\u0337\u0322\u0347a\u0334l\u0338g\u0336o\u0335 <img src=x onerror=__pwned('combining')>`,
  },
  {
    id: 'emoji',
    kind: 'text',
    value: `\u{1F4F1}\u{1F4B0}\u{1F525} <img src=x onerror=__pwned('emoji')>`,
  },
  { id: 'url-js', kind: 'url', value: `javascript:__pwned('url-js')` },
  { id: 'url-js-case', kind: 'url', value: ` JaVaScRiPt:__pwned('url-js-case')` },
  {
    id: 'url-data',
    kind: 'url',
    value: `data:text/html,<script>parent.__pwned('url-data')</script>`,
  },
  { id: 'url-attr-close', kind: 'url', value: `x" onerror="__pwned('url-attr-close')` },
  {
    id: 'url-attr-close-single',
    kind: 'url',
    value: `x' onerror='__pwned("url-attr-close-single")`,
  },
]);

/** Attacks fit for any text field. */
const TEXT_ATTACKS = Object.freeze(ATTACKS.filter((a) => a.kind !== 'url'));
/** Attacks for fields used as addresses (images, links); the markup ones are tried too. */
const URL_ATTACKS = Object.freeze(ATTACKS.filter((a) => a.kind !== 'text'));

/**
 * The attack for the n-th text field (cycling through the table).
 * @param {number} n
 */
export function hostileText(n) {
  return TEXT_ATTACKS[((n % TEXT_ATTACKS.length) + TEXT_ATTACKS.length) % TEXT_ATTACKS.length]
    .value;
}

/**
 * The attack for the n-th address field.
 * @param {number} n
 */
export function hostileUrl(n) {
  return URL_ATTACKS[((n % URL_ATTACKS.length) + URL_ATTACKS.length) % URL_ATTACKS.length].value;
}
