// @ts-check
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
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
function contentType(file) {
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
export function resolveUnder(root, rawPath) {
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
 * @typedef {object} FileEntry
 * @property {Buffer} body
 * @property {string} type
 * @property {string} etag
 * @property {number} mtimeMs
 * @property {Map<string, Buffer>} encoded compressed copies, made on first demand
 */

/** Reads files once per modification and keeps their compressed forms. */
export class FileCache {
  constructor() {
    /** @type {Map<string, FileEntry>} */
    this.entries_ = new Map();
  }

  /**
   * The entry for a regular file under `root`, or null when there is none. Symbolic
   * links are followed only when their target also lies under `root`.
   * @param {string} root real path of the directory
   * @param {string} file
   * @returns {Promise<FileEntry | null>}
   */
  async get(root, file) {
    /** @type {string} */
    let real;
    /** @type {import('node:fs').Stats} */
    let stat;
    try {
      real = await fs.realpath(file);
      stat = await fs.stat(real);
    } catch {
      return null;
    }
    if (!stat.isFile() || !real.startsWith(root + path.sep)) return null;
    const known = this.entries_.get(real);
    if (known && known.mtimeMs === stat.mtimeMs && known.body.length === stat.size) return known;
    const body = await fs.readFile(real);
    const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 20)}"`;
    /** @type {FileEntry} */
    const entry = {
      body,
      type: contentType(real),
      etag,
      mtimeMs: stat.mtimeMs,
      encoded: new Map(),
    };
    this.entries_.set(real, entry);
    return entry;
  }
}

/**
 * Sends a body, compressed when the client accepts it and the type benefits.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ body: Buffer, type: string, etag?: string, encoded?: Map<string, Buffer> }} entry
 * @param {Record<string, string>} headers
 */
export function sendBody(req, res, entry, headers) {
  /** @type {Record<string, string>} */
  const out = { ...headers, 'Content-Type': entry.type };
  if (entry.etag) {
    out.ETag = entry.etag;
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, out);
      res.end();
      return;
    }
  }
  let body = entry.body;
  if (compressible(entry.type) && body.length > 256) {
    out.Vary = 'Accept-Encoding';
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (encoding) {
      let packed = entry.encoded?.get(encoding);
      if (!packed) {
        packed =
          encoding === 'br'
            ? zlib.brotliCompressSync(body, {
                params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 },
              })
            : zlib.gzipSync(body, { level: 9 });
        entry.encoded?.set(encoding, packed);
      }
      body = packed;
      out['Content-Encoding'] = encoding;
    }
  }
  out['Content-Length'] = String(body.length);
  res.writeHead(200, out);
  res.end(req.method === 'HEAD' ? undefined : body);
}
