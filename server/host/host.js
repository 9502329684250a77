// @ts-check
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { handleProxy, parseApiBase } from './proxy.js';
import { resolveSettings, settingsScript } from './settings.js';
import { FileCache, resolveUnder, sendBody } from './static.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '..', '..');
const DATA_DIR = path.join(HERE, 'data');

/**
 * Content-Security-Policy of every page and file the host serves.
 * 'wasm-unsafe-eval' lets the camera scanner compile its own WebAssembly
 * decoder; it allows no eval of script.
 */
export const CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' http: https: data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
  'report-uri /csp-report',
].join('; ');

/** @type {Readonly<Record<string, string>>} */
export const SECURITY_HEADERS = Object.freeze({
  'Content-Security-Policy': CSP,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
});

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const MAX_URL_LENGTH = 32 * 1024;
const MAX_REPORT_BYTES = 64 * 1024;

/** Files the host writes itself, by request path. */
const OWN_FILES = new Map([
  ['/data/about.json', 'about.json'],
  ['/data/help.json', 'help.json'],
  ['/data/contact.html', 'contact.html'],
  ['/insurance.php', 'insurance.html'],
  ['/insurance.css', 'insurance.css'],
]);

/**
 * @typedef {object} HostOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [address] interface to listen on (default 127.0.0.1)
 * @property {string} [dist] the built client (default <repo>/dist)
 * @property {Record<string, string>} [settings] overrides of the defaults
 * @property {number} [proxyTimeoutMs]
 * @property {number} [proxyMaxBytes]
 */

/**
 * @typedef {object} Host
 * @property {string} url
 * @property {number} port
 * @property {import('./settings.js').Settings} settings
 * @property {unknown[]} cspReports violation reports the pages sent
 * @property {() => Promise<void>} close
 */

/**
 * @param {number | undefined} value
 * @param {number} fallback
 */
function positive(value, fallback) {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(`${text}\n`);
}

/**
 * Starts the client's host: built client, data files, settings script, proxy and the
 * insurance continuation page.
 * @param {HostOptions} [opts]
 * @returns {Promise<Host>}
 */
export async function startHost(opts = {}) {
  const settings = resolveSettings(opts.settings ?? {});
  const api = parseApiBase(settings.API_HOST);
  const proxyOptions = {
    api,
    timeoutMs: positive(opts.proxyTimeoutMs, 15000),
    maxBytes: positive(opts.proxyMaxBytes, 5 * 1024 * 1024),
  };
  const distDir = path.resolve(opts.dist ?? path.join(REPO, 'dist'));
  const dataDir = fs.realpathSync(DATA_DIR);
  const cache = new FileCache();
  const script = Buffer.from(settingsScript(settings));
  /** @type {unknown[]} */
  const cspReports = [];

  /** The real path of dist, looked up per request since the build may appear later. */
  const distRoot = () => {
    try {
      return fs.realpathSync(distDir);
    } catch {
      return null;
    }
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const target = req.url ?? '/';
    if (target.length > MAX_URL_LENGTH) return sendText(res, 414, 'address too long');
    if (!target.startsWith('/')) return sendText(res, 400, 'bad request');
    const q = target.indexOf('?');
    const rawPath = q < 0 ? target : target.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : target.slice(q + 1));
    const method = req.method ?? 'GET';

    if (rawPath === '/proxy.php') return handleProxy(req, res, query, proxyOptions);
    if (rawPath === '/csp-report') return collectReport(req, res);
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendText(res, 405, 'method not allowed');
    }

    if (rawPath === '/settings.js') {
      return sendBody(
        req,
        res,
        { body: script, type: 'text/javascript; charset=utf-8' },
        { ...SECURITY_HEADERS, 'Cache-Control': NO_CACHE },
      );
    }

    const own = OWN_FILES.get(rawPath);
    if (own) {
      const entry = await cache.get(dataDir, path.join(dataDir, own));
      if (!entry) return sendText(res, 404, 'not found');
      return sendBody(req, res, entry, { ...SECURITY_HEADERS, 'Cache-Control': NO_CACHE });
    }

    const root = distRoot();
    const wantsIndex = rawPath === '/' || rawPath === '/index.html';
    if (!root) {
      return sendText(
        res,
        wantsIndex ? 503 : 404,
        wantsIndex ? 'The client has not been built yet: run "npm run build".' : 'not found',
      );
    }
    const resolved = wantsIndex
      ? { ok: true, file: path.join(root, 'index.html') }
      : resolveUnder(root, rawPath);
    if (!resolved.ok || !('file' in resolved)) {
      return sendText(res, 'status' in resolved ? resolved.status : 404, 'not found');
    }
    const entry = await cache.get(root, resolved.file);
    if (!entry) return sendText(res, 404, 'not found');
    const cacheControl = rawPath.startsWith('/assets/') ? IMMUTABLE : NO_CACHE;
    return sendBody(req, res, entry, { ...SECURITY_HEADERS, 'Cache-Control': cacheControl });
  }

  /**
   * Keeps violation reports (for tests and for the log), bounded in size and number.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  function collectReport(req, res) {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return sendText(res, 405, 'method not allowed');
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= MAX_REPORT_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size <= MAX_REPORT_BYTES && cspReports.length < 1000) {
        try {
          cspReports.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch {
          // A report that is not JSON is of no use; drop it.
        }
      }
      res.writeHead(204, SECURITY_HEADERS);
      res.end();
    });
  }

  const server = http.createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
    handle(req, res).catch(() => sendText(res, 500, 'internal error'));
  });
  server.on('clientError', (/** @type {NodeJS.ErrnoException} */ err, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? '431 Request Header Fields Too Large'
        : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.address ?? '127.0.0.1', () => resolve(undefined));
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const address = opts.address && opts.address !== '0.0.0.0' ? opts.address : '127.0.0.1';
  return {
    url: `http://${address}:${port}`,
    port,
    settings,
    cspReports,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
