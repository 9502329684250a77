import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { safeUrl } from '../src/base/html';
import { sanitize } from '../src/base/sanitize';
import { shellSettings } from './shell.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the client's link addresses are written: its code and templates, and the pages it shows. */
const SOURCES = ['src', 'server/host/data', 'index.html'];

/**
 * Link schemes that service data might carry; the client's own address checks
 * (`safeUrl`, the sanitiser) are asked which of them, and of every word quoted
 * in the client's code, they let through.
 */
const WELL_KNOWN = [
  'about',
  'app',
  'blob',
  'callto',
  'content',
  'data',
  'facetime',
  'fb',
  'file',
  'ftp',
  'geo',
  'intent',
  'itms',
  'itms-apps',
  'javascript',
  'maps',
  'market',
  'mms',
  'skype',
  'sms',
  'smsto',
  'twitter',
  'vbscript',
  'webcal',
  'whatsapp',
];

/** What a refused address becomes: it opens nothing, anywhere. */
const NOWHERE = 'about:blank';

/** One address the client writes, and the file that writes it. */
interface Written {
  url: string;
  from: string;
}

/**
 * Every quoted text that starts with a scheme, as an address: a template's
 * `${...}` stands for the part the code fills in. A scheme compared with an
 * address's `protocol` is a check, not a link.
 */
function addressesIn(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/[`'"]([a-z][a-z0-9+.-]*:[^\s`'"\\<>]*)/g)) {
    if (/protocol\s*[!=]==?\s*$/.test(text.slice(Math.max(0, m.index - 20), m.index))) continue;
    // A selector's pseudo-class (`h1:not(...)`) is no address either.
    if (/^[a-z][a-z0-9]*:[a-z-]+\(/i.test(m[1] ?? '')) continue;
    const literal = (m[1] ?? '').replace(/\$\{.*$/, '0');
    out.push(literal.endsWith(':') ? `${literal}0` : literal);
  }
  return out;
}

function filesUnder(rel: string): string[] {
  const full = path.join(ROOT, rel);
  try {
    return readdirSync(full, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(ROOT, path.join(e.parentPath, e.name)));
  } catch {
    return [rel];
  }
}

function writtenByTheClient(): Written[] {
  const out: Written[] = [];
  const words = new Set(WELL_KNOWN);
  for (const source of SOURCES) {
    for (const file of filesUnder(source)) {
      if (file.endsWith('.test.ts') || !/\.(ts|html|json)$/.test(file)) continue;
      const text = readFileSync(path.join(ROOT, file), 'utf8');
      for (const url of addressesIn(text)) out.push({ url, from: file });
      for (const m of text.matchAll(/[`'"]([a-z][a-z0-9+.-]*)[`'"]/g)) words.add(m[1] ?? '');
    }
  }
  // The packaged page's settings, defaults included.
  for (const [name, value] of Object.entries(shellSettings({}))) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(value)) out.push({ url: value, from: `setting ${name}` });
  }
  for (const scheme of words) {
    const url = `${scheme}:0`;
    if (safeUrl(url) === url) out.push({ url, from: 'service data (safeUrl)' });
    const link = document.createElement('div');
    link.innerHTML = sanitize(`<a href="${url}">x</a>`).value;
    if (link.querySelector('a')?.getAttribute('href') === url)
      out.push({ url, from: 'service markup (sanitize)' });
  }
  return out.filter((w) => w.url !== NOWHERE);
}

function schemeOf(url: string): string {
  return url.slice(0, url.indexOf(':')).toLowerCase();
}

/** The shell's `allow-intent` or `allow-navigation` patterns. */
function patterns(xml: string, tag: 'allow-intent' | 'allow-navigation'): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\s+href="([^"]*)"`, 'g'))].map((m) => m[1] ?? '');
}

/** Whether a pattern of the shell lets an address through ("*" stands for any text). */
function allows(pattern: string, url: string): boolean {
  let normal = url;
  try {
    normal = new URL(url).href;
  } catch {
    // Kept as written.
  }
  const glob = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\/]/g, '\\$&'));
  return new RegExp(`^${glob.join('.*')}$`, 'i').test(normal);
}

describe('the shell lets out every link the client writes', () => {
  const config = readFileSync(path.join(ROOT, 'shell', 'config.xml'), 'utf8');
  let written: Written[] = [];
  beforeAll(() => {
    written = writtenByTheClient();
  });

  it.each([
    ['a template', `html\`<a class="x" href="tel:\${v.tel}">\``, ['tel:0']],
    ['a built address', `return \`https://wa.me/?text=\${text}\`;`, ['https://wa.me/?text=0']],
    ['a bare scheme', "const SMS = 'sms:';", ['sms:0']],
    ['a selector', "querySelector('h1:not(:empty)')", []],
    ['a link in a data file', '"<a href=\\"mailto:a@b.co\\">us</a>"', ['mailto:a@b.co']],
    ['a refused address', "return 'about:blank';", ['about:blank']],
    ['a protocol check', "return new URL(url).protocol === 'file:';", []],
    ['words with a colon', "label: 'Price: R5', note: 'at 10:30'", []],
  ])('finds the addresses in %s', (_name, text, addresses) => {
    expect(addressesIn(text)).toEqual(addresses);
  });

  it.each([
    ['tel:*', 'tel:+27115550100', true],
    ['tel:*', 'sms:0', false],
    ['https://*/*', 'https://wa.me', true],
    ['https://*/*', 'http://example.co.za/x', false],
    ['http://*/*', 'http://127.0.0.1:8091/api', true],
    ['https://www.zelvano.co.za/*', 'https://evil.example/?www.zelvano.co.za/', false],
  ])('%s lets %s through: %s', (pattern, url, expected) => {
    expect(allows(pattern, url)).toBe(expected);
  });

  it('allows an intent for each of them', () => {
    const intents = patterns(config, 'allow-intent');
    // The client's own schemes are among them, so the collection is not empty-handed.
    expect(written.map((w) => schemeOf(w.url))).toEqual(
      expect.arrayContaining(['tel', 'https', 'http', 'mailto']),
    );
    const refused = written
      .filter((w) => !intents.some((p) => allows(p, w.url)))
      .map((w) => `${w.url} (${w.from})`);
    expect(refused).toEqual([]);
  });

  it('lets no outside address replace the client in its web view', () => {
    const outside = written.filter((w) =>
      patterns(config, 'allow-navigation').some((p) => allows(p, w.url)),
    );
    expect(outside).toEqual([]);
  });
});
