import type DOMPurify from 'dompurify';
import { EventBus } from './bus';
import { html, type SafeHtml, unsafeHtml } from './html';
import { LINK_TAGS } from './linktags';
import { idle } from './timer';

export interface SanitizeOptions {
  /** Keep form controls (the contact form page served by our host). */
  forms?: boolean;
  /** Markup of our own host's pages: its links keep their own behaviour. */
  ownPage?: boolean;
}

const OUTSIDE = /^https?:\/\//i;

/**
 * A link in service markup never replaces the client: an absolute http(s)
 * address opens in the system browser (the page's click delegate reads the
 * target), a "#" route stays ours, and anything else leads nowhere.
 */
function fixLink(link: Element): void {
  const href = (link.getAttribute('href') ?? '').trim();
  if (OUTSIDE.test(href)) {
    link.setAttribute('target', '_system');
    return;
  }
  link.removeAttribute('target');
  if (!href.startsWith('#')) link.removeAttribute('href');
}

function isLinkTag(node: Element): boolean {
  return (LINK_TAGS as readonly string[]).includes(node.localName);
}

const FORM_TAGS = ['form', 'input', 'textarea', 'button', 'select', 'option', 'label', 'fieldset'];

/**
 * The one door for markup written by others (review bodies, descriptions,
 * the search message, fetched pages): scripts, event-handler attributes,
 * script URLs and embedded documents are removed; formatting stays.
 */
export function sanitize(markup: unknown, options: SanitizeOptions = {}): SafeHtml {
  if (typeof markup !== 'string' || markup === '') return unsafeHtml('');
  if (!factory) {
    // Used before its code has come: the words alone, never the markup.
    prefetchSanitizer();
    return html`${textOf(markup)}`;
  }
  const clean = purifier(options.forms === true, options.ownPage === true).sanitize(markup);
  // Cleaned above: this is the door's purpose.
  return unsafeHtml(clean);
}

/** The words of markup, read in a document that runs and fetches nothing; code is no words. */
function textOf(markup: string): string {
  const body = new DOMParser().parseFromString(markup, 'text/html').body;
  for (const code of body.querySelectorAll('script, style, template')) code.remove();
  return body.textContent ?? '';
}

type Factory = typeof DOMPurify;
type Purifier = ReturnType<Factory>;

/** The sanitiser's code travels apart: only screens that show service markup wait for it. */
let factory: Factory | null = null;
let loading: Promise<void> | null = null;

/** Fetches the sanitiser's code, once; markup is cleaned as it should be from when this resolves. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (module) => {
      factory = module.default;
      // Configuring one costs more than cleaning a few reviews: the common kind is made before it is needed.
      idle(() => purifier(false, false));
    },
    (err: unknown) => {
      // Offline: the next use tries again.
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** Starts fetching the sanitiser's code while the screen waits for its answer. */
export function prefetchSanitizer(): void {
  loadSanitizer().catch(() => undefined);
}

/** True once markup can be cleaned in the caller's own turn. */
export function isSanitizerReady(): boolean {
  return factory !== null;
}

/**
 * Runs `fn` once markup can be cleaned: at once when the sanitiser is there,
 * else when its code has come. The code can only fail to arrive without a
 * connection.
 */
export function whenSanitizer(fn: () => void): void {
  if (factory) {
    fn();
    return;
  }
  loadSanitizer().then(fn, () => EventBus.getInstance().publish('/offline'));
}
const purifiers = new Map<string, Purifier>();

/**
 * One sanitiser per kind, configured once: reading the configuration again
 * on every call cost more than cleaning a short review.
 */
function purifier(forms: boolean, ownPage: boolean): Purifier {
  const key = `${forms} ${ownPage}`;
  let p = purifiers.get(key);
  if (p) return p;
  if (!factory) throw new Error('No sanitiser before its code has come');
  p = factory(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    // Any element with an address, not only the tags known to navigate: what is kept decides.
    if (!ownPage && (node.hasAttribute('href') || isLinkTag(node))) fixLink(node);
    // Links that open elsewhere must not hand the opener to the new page.
    if (node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
  });
  p.setConfig({
    ADD_ATTR: ['target'],
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'svg',
      'math',
      'base',
      'meta',
      'link',
      ...(forms ? [] : FORM_TAGS),
    ],
    FORBID_ATTR: ['style', 'srcdoc', 'formaction', 'action'],
    ALLOW_DATA_ATTR: false,
    // Our own contact form names a field "name", which the clobbering guard would strip.
    SANITIZE_DOM: !forms,
  });
  purifiers.set(key, p);
  return p;
}
