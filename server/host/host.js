// @ts-check
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { corsHeaders, parseOrigins, preflight } from './cors.js';
import { parseApiBase, Relay } from './proxy.js';
import { resolveSettings, SERVER_SETTINGS, settingsJson, settingsScript } from './settings.js';
import {
  contentType,
  fillSettings,
  indexFiles,
  indexKey,
  prepare,
  readBootHashes,
  sendPrepared,
  withPageHashes,
} from './static.js';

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
 * @property {string} [dist] the built client (default <repo>/dist), read once at start
 * @property {Record<string, string>} [settings] overrides of the defaults
 * @property {number} [proxyTimeoutMs]
 * @property {number} [proxyMaxBytes]
 * @property {number} [proxyMaxBufferedBytes] service answers held at once, over all requests
 * @property {number} [proxyCacheSeconds] 0 (the default): no cache
 * @property {number} [proxyCacheMaxBytes]
 * @property {number} [requestTimeoutMs] time a caller has to send its request
 * @property {string} [corsOrigins] exact origins of shell pages that may read the proxy and
 *   the data files, comma-separated; empty (the default): no CORS headers
 */

/**
 * @typedef {object} Host
 * @property {string} url
 * @property {number} port
 * @property {import('./settings.js').Settings} settings
 * @property {unknown[]} cspReports violation reports the pages sent
 * @property {() => Promise<void>} close stops at once, dropping what is in flight
 * @property {() => Promise<void>} drain stops taking requests, lets those in flight finish
 *   (within the proxy's time limit), then stops
 */

/** Defaults of the host's own settings, by option name. */
const DEFAULTS = Object.fromEntries(
  SERVER_SETTINGS.flatMap(([, value, , option]) => (option ? [[option, Number(value)]] : [])),
);
const REQUEST_TIMEOUT_MS = 30000;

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
 * The page's `Link` header that opens the connection to the picture host while the
 * scripts load; null when IMAGE_HOST is no http(s) address.
 * @param {string} imageHost
 */
export function preconnectLink(imageHost) {
  try {
    const url = new URL(imageHost);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password) return null;
    return `<${url.origin}>; rel=preconnect`;
  } catch {
    return null;
  }
}

/** @param {string[]} raw alternating names and values */
function hostHeaders(raw) {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === 4 && name.toLowerCase() === 'host') n++;
  }
  return n;
}

/** Status lines of the answers the parser's own refusals get. */
const CLIENT_ERRORS = {
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

/**
 * Starts the client's host: built client, data files, settings script, proxy and the
 * insurance continuation page.
 * @param {HostOptions} [opts]
 * @returns {Promise<Host>}
 */
export async function startHost(opts = {}) {
  const settings = resolveSettings(opts.settings ?? {});
  const api = parseApiBase(settings.API_HOST);
  const timeoutMs = positive(opts.proxyTimeoutMs, DEFAULTS.proxyTimeoutMs);
  const relay = new Relay({
    api,
    timeoutMs,
    maxBytes: positive(opts.proxyMaxBytes, DEFAULTS.proxyMaxBytes),
    maxBufferedBytes: positive(opts.proxyMaxBufferedBytes, DEFAULTS.proxyMaxBufferedBytes),
    cacheSeconds: positive(opts.proxyCacheSeconds, 0),
    cacheMaxBytes: positive(opts.proxyCacheMaxBytes, DEFAULTS.proxyCacheMaxBytes),
  });
  const origins = parseOrigins(opts.corsOrigins);
  const distDir = path.resolve(opts.dist ?? path.join(REPO, 'dist'));
  /** @type {unknown[]} */
  const cspReports = [];

  // dist/ does not change while the host runs (a new build means a restart), so every
  // file is read, typed, compressed and tagged once, here.
  const preconnect = preconnectLink(settings.IMAGE_HOST);
  // The build's own pages may run its inline boot script and style, nothing else inline.
  const clientCsp = withPageHashes(CSP, await readBootHashes(distDir));
  /** @param {string} urlPath */
  const clientHeaders = (urlPath) => ({
    ...SECURITY_HEADERS,
    'Content-Security-Policy': clientCsp,
    'Cache-Control': urlPath.startsWith('/assets/') ? IMMUTABLE : NO_CACHE,
    ...(urlPath === '/index.html' && preconnect ? { Link: preconnect } : {}),
  });
  const client = await indexFiles(distDir, clientHeaders);
  // The page carries its settings, so that its first request needs no other file.
  const built = client?.get('/index.html');
  const index =
    built &&
    (await prepare(
      fillSettings(built.plain.body, settingsJson(settings)),
      contentType('index.html'),
      clientHeaders('/index.html'),
    ));
  /** @type {Map<string, import('./static.js').Prepared>} */
  const own = new Map();
  await Promise.all(
    [...OWN_FILES].map(async ([urlPath, name]) => {
      const file = path.join(DATA_DIR, name);
      const body = await fs.promises.readFile(file);
      own.set(
        urlPath,
        await prepare(body, contentType(file), { ...SECURITY_HEADERS, 'Cache-Control': NO_CACHE }),
      );
    }),
  );
  const script = await prepare(
    Buffer.from(settingsScript(settings)),
    'text/javascript; charset=utf-8',
    { ...SECURITY_HEADERS, 'Cache-Control': NO_CACHE },
  );

  /** Requests being answered; a drain waits for them. */
  let inFlight = 0;
  let draining = false;
  /** @type {(() => void) | null} */
  let onIdle = null;

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const target = req.url ?? '/';
    if (target.length > MAX_URL_LENGTH) return sendText(res, 414, 'address too long');
    if (!target.startsWith('/')) return sendText(res, 400, 'bad request');
    if (hostHeaders(req.rawHeaders) > 1) {
      res.shouldKeepAlive = false;
      return sendText(res, 400, 'more than one Host header');
    }
    const q = target.indexOf('?');
    const rawPath = q < 0 ? target : target.slice(0, q);
    const method = req.method ?? 'GET';
    // Shell pages on their own origins read the proxy and the data files, nothing else.
    const shared = rawPath === '/proxy.php' || rawPath.startsWith('/data/');
    let cors = shared ? corsHeaders(origins, req) : null;
    if (cors && method === 'OPTIONS') {
      const pre = preflight(origins, req);
      if (pre) {
        res.writeHead(204, { ...SECURITY_HEADERS, 'Cache-Control': 'no-store', ...pre });
        res.end();
        return;
      }
      // Not a preflight that is allowed: an OPTIONS like any other, naming no origin.
      cors = { Vary: 'Origin' };
    }

    if (rawPath === '/proxy.php') {
      const query = new URLSearchParams(q < 0 ? '' : target.slice(q + 1));
      return relay.handle(req, res, query, cors ?? undefined);
    }
    if (rawPath === '/csp-report') return collectReport(req, res);
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      if (cors) res.setHeader('Vary', 'Origin');
      return sendText(res, 405, 'method not allowed');
    }

    if (rawPath === '/settings.js') return sendPrepared(req, res, script);
    const data = own.get(rawPath);
    if (data) return sendPrepared(req, res, data, cors);

    const wantsIndex = rawPath === '/' || rawPath === '/index.html';
    if (!client) {
      return sendText(
        res,
        wantsIndex ? 503 : 404,
        wantsIndex ? 'The client has not been built yet: run "npm run build".' : 'not found',
      );
    }
    if (wantsIndex) {
      return index ? sendPrepared(req, res, index) : sendText(res, 404, 'not found');
    }
    const key = indexKey(rawPath);
    if (!key.ok) return sendText(res, key.status, 'not found');
    const file = client.get(key.key);
    if (!file) return sendText(res, 404, 'not found');
    return sendPrepared(req, res, file, cors);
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

  const requestTimeout = positive(opts.requestTimeoutMs, REQUEST_TIMEOUT_MS);
  const server = http.createServer(
    {
      maxHeaderSize: 64 * 1024,
      requestTimeout,
      headersTimeout: Math.min(requestTimeout, 60000),
      // How often the timeouts above are looked at; Node's default (30 s) would let a
      // short limit run far over.
      connectionsCheckingInterval: Math.min(30000, Math.max(50, requestTimeout / 4)),
    },
    (req, res) => {
      inFlight++;
      // While stopping, no connection is kept for another request.
      if (draining) res.shouldKeepAlive = false;
      res.once('close', () => {
        inFlight--;
        if (inFlight === 0) onIdle?.();
      });
      handle(req, res).catch(() => sendText(res, 500, 'internal error'));
    },
  );
  server.on('clientError', (/** @type {NodeJS.ErrnoException} */ err, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      CLIENT_ERRORS[/** @type {keyof typeof CLIENT_ERRORS} */ (err.code)] ?? '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.address ?? '127.0.0.1', () => resolve(undefined));
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const address = opts.address && opts.address !== '0.0.0.0' ? opts.address : '127.0.0.1';

  /** @type {Promise<void> | null} */
  let closed = null;
  const close = () => {
    closed ??= new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
      relay.close();
    });
    return closed;
  };
  const drain = () => {
    if (closed) return closed;
    draining = true;
    server.close();
    server.closeIdleConnections();
    return new Promise((resolve) => {
      // In-flight requests end within the proxy's time limit; a little more for writing.
      const limit = setTimeout(() => close().then(resolve), timeoutMs + 1000);
      const done = () => {
        clearTimeout(limit);
        close().then(resolve);
      };
      if (inFlight === 0) done();
      else onIdle = done;
    });
  };

  return { url: `http://${address}:${port}`, port, settings, cspReports, close, drain };
}
