import { idle } from './timer';

// Held by this module only, so no other module can make a `SafeHtml` directly.
const MINT: unique symbol = Symbol();

/**
 * Markup known to be safe: built by `html`, returned by `sanitize`, or
 * vouched for through `unsafeHtml`. No other code can make one.
 */
export class SafeHtml {
  readonly value: string;

  constructor(mint: typeof MINT, value: string) {
    // Only `html`, `sanitize` and `unsafeHtml` hold the key.
    if (mint !== MINT) throw new TypeError();
    this.value = value;
  }

  toString(): string {
    return this.value;
  }
}

/**
 * Markup taken as it stands, unchecked: the one door for raw markup. Only
 * for the sanitiser's output and the client's own packaged pages, never for
 * text from the service or the user (those go through `sanitize`).
 */
export function unsafeHtml(markup: string): SafeHtml {
  return new SafeHtml(MINT, markup);
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** Escapes a text for use in element content or a quoted attribute. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (c) => ESCAPES[c] ?? c);
}

function piece(value: unknown): string {
  if (value instanceof SafeHtml) return value.value;
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(piece).join('');
  return escapeHtml(String(value));
}

/**
 * The template tag: every inserted value is escaped as text, except nested
 * `html` results and `sanitize` output. Arrays are joined.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    out += piece(values[i]) + (strings[i + 1] ?? '');
  }
  return new SafeHtml(MINT, out);
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const SAFE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const SAFE_IMAGE_DATA = /^data:image\/(?:png|gif|jpe?g|webp);base64,[a-z0-9+/]+=*$/i;

/**
 * A URL fit for an href or src built from service data: http(s), mailto,
 * tel, relative and "#" addresses pass; script and other schemes become
 * "about:blank". Image data URLs pass only with `allowImageData`.
 */
export function safeUrl(url: unknown, allowImageData = false): string {
  const text = typeof url === 'string' ? url.trim() : '';
  if (text === '') return 'about:blank';
  if (allowImageData && SAFE_IMAGE_DATA.test(text)) return text;
  // Browsers ignore control characters and whitespace inside a scheme ("java\tscript:").
  // biome-ignore lint/suspicious/noControlCharactersInRegex: those are exactly what must go
  const squeezed = text.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = SCHEME.exec(squeezed)?.[1];
  if (scheme === undefined) {
    // Relative and scheme-relative addresses stay on http(s).
    return text;
  }
  return SAFE_SCHEMES.has(scheme.toLowerCase()) ? text : 'about:blank';
}

/** Parses safe markup into a fragment. */
export function toFragment(markup: SafeHtml, doc: Document = document): DocumentFragment {
  const template = doc.createElement('template');
  template.innerHTML = markup.value;
  return template.content;
}

/** Builds one element from safe markup holding a single root element. */
export function toElement(markup: SafeHtml, doc: Document = document): HTMLElement {
  const fragment = toFragment(markup, doc);
  const el = fragment.firstElementChild;
  if (!(el instanceof HTMLElement)) throw new Error('Template has no root element');
  return el;
}

/**
 * A template parsed once, when the phone is idle or on first use: each call
 * hands out a deep copy of its root element, for views built many times over
 * (list rows).
 */
export function cloner(markup: () => SafeHtml): () => HTMLElement {
  let proto: HTMLElement | null = null;
  const parse = () => {
    proto ??= toElement(markup());
    return proto;
  };
  idle(parse);
  return () => parse().cloneNode(true) as HTMLElement;
}

/**
 * As `cloner`, for a template of several top-level nodes (a screen's
 * frame): each call hands out a deep copy of the whole fragment.
 */
export function fragmentCloner(markup: () => SafeHtml): () => DocumentFragment {
  let proto: DocumentFragment | null = null;
  const parse = () => {
    proto ??= toFragment(markup());
    return proto;
  };
  idle(parse);
  return () => parse().cloneNode(true) as DocumentFragment;
}

/** Replaces an element's content with safe markup. */
export function setHtml(el: Element, markup: SafeHtml): void {
  el.innerHTML = markup.value;
}
