// @ts-check
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** @param {string} file */
export function contentType(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Text, and WebAssembly: the camera decoder's .wasm shrinks by a quarter or more.
 * @param {string} type
 */
function compressible(type) {
  return /^(text\/|application\/(json|manifest\+json|xml|javascript|wasm)|image\/svg\+xml)/.test(
    type,
  );
}

/**
 * Picks "br", "gzip" or null from an Accept-Encoding header, honouring q=0.
 * @param {string | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function pickEncoding(header) {
  if (!header) return null;
  /** @type {Map<string, number>} */
  const q = new Map();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, weight);
  }
  /** @param {string} name */
  const weightOf = (name) => q.get(name) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

/**
 * Maps a request path onto a file under `root`, or says why it cannot.
 * Encoded slashes and backslashes, dot segments, dot files and NUL are refused before
 * touching the disk; the resolved path must still lie under `root`.
 * @param {string} root absolute directory
 * @param {string} rawPath the path as requested, still percent-encoded
 * @returns {{ ok: true, file: string } | { ok: false, status: 400 | 404 }}
 */
function resolveUnder(root, rawPath) {
  if (!rawPath.startsWith('/')) return { ok: false, status: 400 };
  if (/%2f|%5c|%00|\\/i.test(rawPath)) return { ok: false, status: 400 };
  /** @type {string} */
  let decoded;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { ok: false, status: 400 };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { ok: false, status: 400 };
  const segments = decoded.split('/').slice(1);
  if (segments.some((s) => s === '.' || s === '..')) return { ok: false, status: 400 };
  if (segments.some((s) => s.startsWith('.'))) return { ok: false, status: 404 };
  const file = path.resolve(root, ...segments);
  if (file !== root && !file.startsWith(root + path.sep)) return { ok: false, status: 400 };
  return { ok: true, file };
}

/**
 * One ready answer: its body and every header it carries.
 * @typedef {{ body: Buffer, headers: Record<string, string> }} Variant
 */

/**
 * A file as the host sends it, worked out once: plain and compressed bodies, ETag.
 * @typedef {object} Prepared
 * @property {string} etag
 * @property {Variant} plain
 * @property {Variant} [gzip]
 * @property {Variant} [br]
 * @property {Record<string, string>} notModified headers of a 304
 */

/**
 * Works out everything the host sends for a body, so that serving it is a lookup.
 * @param {Buffer} body
 * @param {string} type
 * @param {Record<string, string>} headers the location's own headers (security, caching)
 * @returns {Promise<Prepared>}
 */
export async function prepare(body, type, headers) {
  const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
  const shrinks = compressible(type) && body.length > 256;
  /** @type {Record<string, string>} */
  const base = { ...headers, 'Content-Type': type, ETag: etag };
  if (shrinks) base.Vary = 'Accept-Encoding';
  /** @param {Buffer} b @param {string} [encoding] @returns {Variant} */
  const variant = (b, encoding) => ({
    body: b,
    headers: {
      ...base,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      'Content-Length': String(b.length),
    },
  });
  /** @type {Prepared} */
  const out = { etag, plain: variant(body), notModified: base };
  if (shrinks) {
    const [br, gzip] = await Promise.all([
      brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }),
      gzipped(body, { level: 9 }),
    ]);
    out.br = variant(br, 'br');
    out.gzip = variant(gzip, 'gzip');
  }
  return out;
}

const brotli = promisify(zlib.brotliCompress);
const gzipped = promisify(zlib.gzip);

/** Accept-Encoding values seen, with the encoding each picks; callers send few distinct ones. */
const picked = new Map();

/**
 * Sends a prepared file: 304 for a matching ETag, else the best form the caller accepts.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {Prepared} file
 * @param {Record<string, string> | null} [extra] headers of this answer only (CORS)
 */
export function sendPrepared(req, res, file, extra) {
  if (req.headers['if-none-match'] === file.etag) {
    res.writeHead(304, extra ? withHeaders(file.notModified, extra) : file.notModified);
    res.end();
    return;
  }
  let chosen = file.plain;
  if (file.gzip) {
    const accept = req.headers['accept-encoding'];
    if (accept) {
      let encoding = picked.get(accept);
      if (encoding === undefined) {
        encoding = pickEncoding(accept);
        if (picked.size < 256) picked.set(accept, encoding);
      }
      if (encoding === 'br' && file.br) chosen = file.br;
      else if (encoding === 'gzip') chosen = file.gzip;
    }
  }
  res.writeHead(200, extra ? withHeaders(chosen.headers, extra) : chosen.headers);
  res.end(req.method === 'HEAD' ? undefined : chosen.body);
}

/**
 * Prepared headers with more added; a second Vary joins the first.
 * @param {Record<string, string>} headers
 * @param {Record<string, string>} extra
 */
function withHeaders(headers, extra) {
  const out = { ...headers, ...extra };
  if (headers.Vary && extra.Vary) out.Vary = `${headers.Vary}, ${extra.Vary}`;
  return out;
}

/**
 * The regular files under `root` by request path ("/assets/app.js"), read once. Dot files
 * and dot directories are left out; a symbolic link counts only when it leads to a regular
 * file under `root`. Null when `root` does not exist.
 * @param {string} root
 * @param {(urlPath: string, type: string) => Record<string, string>} headersFor
 * @returns {Promise<Map<string, Prepared> | null>}
 */
export async function indexFiles(root, headersFor) {
  /** @type {string} */
  let real;
  try {
    real = await fs.realpath(root);
  } catch {
    return null;
  }
  /** @type {Map<string, Prepared>} */
  const files = new Map();
  /** @type {Promise<void>[]} */
  const pending = [];
  /** @param {string} dir @param {string} prefix */
  const walk = async (dir, prefix) => {
    for (const item of await fs.readdir(dir, { withFileTypes: true })) {
      if (item.name.startsWith('.')) continue;
      const full = path.join(dir, item.name);
      const urlPath = `${prefix}/${item.name}`;
      if (item.isDirectory()) {
        await walk(full, urlPath);
        continue;
      }
      let file = full;
      if (item.isSymbolicLink()) {
        try {
          file = await fs.realpath(full);
          if (!file.startsWith(real + path.sep) || !(await fs.stat(file)).isFile()) continue;
        } catch {
          continue;
        }
      } else if (!item.isFile()) {
        continue;
      }
      const type = contentType(file);
      pending.push(
        fs
          .readFile(file)
          .then((body) => prepare(body, type, headersFor(urlPath, type)))
          .then((prepared) => {
            files.set(urlPath, prepared);
          }),
      );
    }
  };
  await walk(real, '');
  await Promise.all(pending);
  return files;
}

/**
 * The index key of a request path: the path itself when it is plainly a file path,
 * otherwise what `resolveUnder` makes of it (or the status that refuses it).
 * @param {string} rawPath
 * @returns {{ ok: true, key: string } | { ok: false, status: 400 | 404 }}
 */
export function indexKey(rawPath) {
  if (!/[%\\]|\/\.|\/\//.test(rawPath)) return { ok: true, key: rawPath };
  // Any absolute directory does: resolveUnder refuses whatever would climb out of it.
  const root = path.resolve(path.sep, 'r');
  const resolved = resolveUnder(root, rawPath);
  if (!resolved.ok) return resolved;
  return { ok: true, key: `/${path.relative(root, resolved.file).split(path.sep).join('/')}` };
}

/**
 * The CSP hash sources of the page's inline boot script and stylesheet, as the build
 * wrote them into dist/boot.json; null when the build wrote none (the page then runs
 * without its boot step, which the client makes up for).
 * @param {string} dist
 * @returns {Promise<{ script: string, style: string } | null>}
 */
export async function readBootHashes(dist) {
  const file = path.join(dist, 'boot.json');
  /** @type {string} */
  let text;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch {
    return null;
  }
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${file} is not JSON`);
  }
  const { script, style } = /** @type {{ script?: unknown, style?: unknown }} */ (value ?? {});
  const isHash = (/** @type {unknown} */ h) =>
    typeof h === 'string' && /^sha256-[A-Za-z0-9+/]{43}=$/.test(h);
  if (!isHash(script) || !isHash(style)) throw new Error(`${file} names no hashes`);
  return { script: /** @type {string} */ (script), style: /** @type {string} */ (style) };
}

/**
 * A policy that also allows the page's own inline script and style, by hash.
 * @param {string} csp
 * @param {{ script: string, style: string } | null} hashes
 */
export function withPageHashes(csp, hashes) {
  if (!hashes) return csp;
  return csp
    .replace(/(^|; )(script-src [^;]*)/, `$1$2 '${hashes.script}'`)
    .replace(/(^|; )(style-src [^;]*)/, `$1$2 '${hashes.style}'`);
}

/** The page's settings block, as the build leaves it: empty, for the host to fill. */
const SETTINGS_BLOCK = '<script type="application/json" id="zelvano-settings">{}</script>';

/**
 * The page with its settings written into its settings block; a page without one is
 * returned as it is.
 * @param {Buffer} page
 * @param {string} json the settings, escaped for a script element
 */
export function fillSettings(page, json) {
  const html = page.toString('utf8');
  if (!html.includes(SETTINGS_BLOCK)) return page;
  const filled = SETTINGS_BLOCK.replace('{}', json);
  return Buffer.from(html.replace(SETTINGS_BLOCK, () => filled));
}
