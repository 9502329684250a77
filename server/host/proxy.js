// @ts-check
import http from 'node:http';
import https from 'node:https';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { pickEncoding } from './static.js';

/**
 * @typedef {{ ok: true, url: URL } | { ok: false, status: 400 | 403, reason: string }} Verdict
 * @typedef {{ origin: string, host: string, path: string }} ApiBase
 */

/**
 * Parses API_HOST once. It must be an absolute http(s) URL without user information,
 * query or fragment; its path (trailing slash dropped) is the subtree the proxy may reach.
 * @param {string} apiHost
 * @returns {ApiBase}
 */
export function parseApiBase(apiHost) {
  /** @type {URL} */
  let url;
  try {
    url = new URL(apiHost);
  } catch {
    throw new Error(`API_HOST is not an absolute URL: ${JSON.stringify(apiHost)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error('API_HOST must use http or https');
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error('API_HOST must not carry user information, a query or a fragment');
  }
  return { origin: url.origin, host: url.host, path: url.pathname.replace(/\/+$/, '') };
}

/** Any control character, including CR, LF and tab (which URL parsers drop silently). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL = /[\u0000-\u001f\u007f]/;
const ABSOLUTE_HTTP = /^(https?):\/\/([^/?#]*)/i;

/**
 * Decides whether the proxy may fetch `raw`. Nothing is fetched for a refused address.
 * The check is made on the address as the URL parser normalises it, and again on its
 * percent-decoded path, so encoded dots, slashes or backslashes cannot leave the subtree.
 * @param {string | null} raw the `url` query value, already decoded once
 * @param {ApiBase} api
 * @returns {Verdict}
 */
export function checkTarget(raw, api) {
  /** @param {string} reason @returns {Verdict} */
  const bad = (reason) => ({ ok: false, status: 400, reason });
  /** @param {string} reason @returns {Verdict} */
  const forbidden = (reason) => ({ ok: false, status: 403, reason });

  if (raw === null || raw === '') return bad('missing url parameter');
  if (CONTROL.test(raw)) return bad('control characters in url');
  if (raw.includes('\\')) return bad('backslash in url');
  if (raw !== raw.trim()) return bad('white space around url');
  const head = ABSOLUTE_HTTP.exec(raw);
  if (!head) return bad('url must be an absolute http or https address');
  const authority = head[2];
  if (authority.includes('@')) return forbidden('user information is not allowed');

  /** @type {URL} */
  let url;
  try {
    url = new URL(raw);
  } catch {
    return bad('malformed url');
  }
  if (url.username || url.password) return forbidden('user information is not allowed');
  if (url.origin !== api.origin) return forbidden('address outside the service');
  // The parser rewrites numeric and short IPv4 forms; accept the host only as written.
  const written = authority.toLowerCase();
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  if (written !== url.host && written !== `${url.hostname}:${url.port || defaultPort}`) {
    return forbidden('address outside the service');
  }

  /** @type {string} */
  let decoded;
  try {
    decoded = decodeURIComponent(url.pathname);
  } catch {
    return bad('malformed escape in path');
  }
  if (decoded.includes('\\') || decoded.includes('%') || CONTROL.test(decoded)) {
    return bad('encoded special characters in path');
  }
  const segments = decoded.split('/');
  if (segments.length !== url.pathname.split('/').length) return bad('encoded slash in path');
  if (segments.some((s) => s === '.' || s === '..')) return bad('dot segment in path');
  if (decoded !== api.path && !decoded.startsWith(`${api.path}/`)) {
    return forbidden('address outside the service');
  }
  url.hash = '';
  return { ok: true, url };
}

/**
 * @typedef {object} ProxyOptions
 * @property {ApiBase} api
 * @property {number} timeoutMs
 * @property {number} maxBytes largest answer relayed
 * @property {number} maxBufferedBytes answers held at once, over all requests
 * @property {number} [cacheSeconds] how long a cacheable answer is reused; 0: no cache
 * @property {number} [cacheMaxBytes] room of the cache
 * @property {number} [maxRedirects] redirects followed, only when they stay on the service
 */

/**
 * @typedef {object} Upstream
 * @property {number} status
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {Buffer[]} body as it came, in pieces: joining them would hold it twice
 * @property {number} size bytes of the body
 */

/** Headers that make a proxied answer inert if it is ever opened as a page. */
const PROXY_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  'Referrer-Policy': 'no-referrer',
};

/** Calls that send something (mail, contact messages): each must reach the service. */
const NEVER_CACHED = /\/(utils\/contact|mail_product)\/?$/;
const JSON_TYPE = /^application\/([\w.-]+\+)?json\s*(;|$)/i;
/** JSON answers longer than this go out compressed to callers that accept it. */
const COMPRESS_ABOVE = 1024;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
/** Settings for answers compressed on the way: quick, and still well below gzip's size. */
const BROTLI_FAST = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
/** Errors of a kept-alive connection the service closed before answering. */
const STALE_SOCKET = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [extra]
 */
function sendText(res, status, text, extra) {
  res.writeHead(status, {
    ...extra,
    ...PROXY_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
  });
  res.end(`${text}\n`);
}

class ProxyError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** What an entry costs beyond its key, headers and body: the map slot, the objects. */
const ENTRY_OVERHEAD = 512;
/** Longer service URLs are fetched and shared, never kept: one key would cost too much. */
export const MAX_CACHED_KEY = 2048;

/**
 * Successful JSON answers by service URL, for a few seconds, within a byte budget that
 * counts all an entry holds; the entry used least recently goes first, and expired ones
 * go on a timer and as new ones arrive.
 */
export class MicroCache {
  /** @param {number} ttlMs @param {number} maxBytes */
  constructor(ttlMs, maxBytes) {
    this.ttlMs_ = ttlMs;
    this.maxBytes_ = maxBytes;
    this.bytes_ = 0;
    /** @type {Map<string, { answer: Upstream, expires: number, cost: number }>} */
    this.entries_ = new Map();
    this.nextSweep_ = 0;
    // Only holds memory, so it never keeps the process alive.
    this.timer_ = setInterval(() => this.sweep_(Date.now()), Math.max(ttlMs, 250));
    this.timer_.unref();
  }

  close() {
    clearInterval(this.timer_);
    this.entries_.clear();
    this.bytes_ = 0;
  }

  /** Bytes the entries hold, as counted. */
  get bytes() {
    return this.bytes_;
  }

  /** @param {string} key */
  drop_(key) {
    const entry = this.entries_.get(key);
    if (!entry) return;
    this.entries_.delete(key);
    this.bytes_ -= entry.cost;
  }

  /** @param {number} now */
  sweep_(now) {
    this.nextSweep_ = now + this.ttlMs_ / 4;
    for (const [key, entry] of this.entries_) if (entry.expires <= now) this.drop_(key);
  }

  /** @param {string} key @returns {Upstream | null} */
  get(key) {
    const entry = this.entries_.get(key);
    if (!entry) return null;
    this.entries_.delete(key);
    if (entry.expires <= Date.now()) {
      this.bytes_ -= entry.cost;
      return null;
    }
    this.entries_.set(key, entry);
    return entry.answer;
  }

  /** @param {string} key @param {Upstream} answer */
  set(key, answer) {
    if (key.length > MAX_CACHED_KEY) return;
    // Only what a copy is answered with; the body in one piece of its own, so that it
    // keeps no larger buffer of the socket alive.
    /** @type {import('node:http').IncomingHttpHeaders} */
    const headers = {};
    let headerBytes = 0;
    for (const name of ['content-type', 'content-encoding']) {
      const value = answer.headers[name];
      if (typeof value === 'string') {
        headers[name] = value;
        headerBytes += name.length + value.length;
      }
    }
    const cost = ENTRY_OVERHEAD + key.length + headerBytes + answer.size;
    if (cost > this.maxBytes_) return;
    const body = Buffer.allocUnsafeSlow(answer.size);
    let at = 0;
    for (const chunk of answer.body) at += chunk.copy(body, at);
    const now = Date.now();
    this.drop_(key);
    if (now >= this.nextSweep_) this.sweep_(now);
    for (const k of this.entries_.keys()) {
      if (this.bytes_ + cost <= this.maxBytes_) break;
      this.drop_(k);
    }
    const kept = { status: answer.status, headers, body: [body], size: answer.size };
    this.entries_.set(key, { answer: kept, expires: now + this.ttlMs_, cost });
    this.bytes_ += cost;
  }
}

/**
 * The proxy of one host: its connections to the service, the bytes it holds, its cache.
 */
export class Relay {
  /** @param {ProxyOptions} opts */
  constructor(opts) {
    this.opts = opts;
    /** Bytes of service answers held right now, over every request. */
    this.buffered = 0;
    this.agent_ = new http.Agent({ keepAlive: true });
    this.secureAgent_ = new https.Agent({ keepAlive: true });
    const seconds = opts.cacheSeconds ?? 0;
    this.cache_ = seconds > 0 ? new MicroCache(seconds * 1000, opts.cacheMaxBytes ?? 0) : null;
    /** Misses being fetched, by URL: callers asking the same wait for the same answer. */
    /** @type {Map<string, Promise<Upstream>>} */
    this.pending_ = new Map();
  }

  /** Drops the kept-alive connections to the service. */
  close() {
    this.agent_.destroy();
    this.secureAgent_.destroy();
    this.cache_?.close();
  }

  /**
   * One upstream exchange; the body is collected in full so that an oversized answer can
   * still become a clean 502. A GET or HEAD that fails on a reused connection before any
   * byte of its answer is tried once more on a fresh connection.
   * @param {URL} url
   * @param {string} method
   * @param {AbortSignal} signal
   * @param {{ bytes: number, released?: boolean }} held bytes this exchange adds to `buffered`
   * @param {boolean} [fresh]
   * @returns {Promise<Upstream>}
   */
  fetchOnce(url, method, signal, held, fresh = false) {
    const { maxBytes, maxBufferedBytes } = this.opts;
    return new Promise((resolve, reject) => {
      const secure = url.protocol === 'https:';
      const lib = secure ? https : http;
      let answered = false;
      /** @param {number} n */
      const hold = (n) => {
        if (held.released || this.buffered + n > maxBufferedBytes) return false;
        this.buffered += n;
        held.bytes += n;
        return true;
      };
      const req = lib.request(
        url,
        {
          method,
          signal,
          agent: fresh ? false : secure ? this.secureAgent_ : this.agent_,
          // Only what the service needs: never the caller's cookies or credentials.
          headers: { Accept: 'application/json, */*;q=0.5', 'X-Requested-With': 'XMLHttpRequest' },
        },
        (up) => {
          answered = true;
          const declared = Number(up.headers['content-length']);
          if (Number.isFinite(declared) && declared > maxBytes) {
            reject(new ProxyError(502, 'service answer too large'));
            up.destroy();
            return;
          }
          if (Number.isFinite(declared) && this.buffered + declared > maxBufferedBytes) {
            reject(new ProxyError(503, 'proxy busy, try again'));
            up.destroy();
            return;
          }
          /** @type {Buffer[]} */
          const chunks = [];
          let size = 0;
          up.on('data', (/** @type {Buffer} */ chunk) => {
            size += chunk.length;
            // Settled first: tearing the answer down reports it as cut off.
            if (size > maxBytes) {
              reject(new ProxyError(502, 'service answer too large'));
              up.destroy();
              return;
            }
            if (!hold(chunk.length)) {
              reject(new ProxyError(503, 'proxy busy, try again'));
              up.destroy();
              return;
            }
            chunks.push(chunk);
          });
          up.on('end', () =>
            resolve({
              status: up.statusCode ?? 502,
              headers: up.headers,
              body: chunks,
              size,
            }),
          );
          up.on('error', reject);
          up.on('aborted', () => reject(new ProxyError(502, 'service answer cut off')));
        },
      );
      // A 101 is no answer to relay; left alone, it would hold the caller and the socket.
      req.on('upgrade', (_up, socket) => {
        socket.destroy();
        reject(new ProxyError(502, 'service switched protocols'));
      });
      req.on('error', (/** @type {NodeJS.ErrnoException} */ err) => {
        const retry =
          !answered &&
          !fresh &&
          req.reusedSocket &&
          !signal.aborted &&
          (method === 'GET' || method === 'HEAD') &&
          STALE_SOCKET.has(err.code ?? '');
        if (retry) resolve(this.fetchOnce(url, method, signal, held, true));
        else reject(err);
      });
      req.end();
    });
  }

  /**
   * Fetches `url`, following redirects that stay on the service.
   * @param {URL} url
   * @param {string} method
   * @param {AbortSignal} signal
   * @param {{ bytes: number }} held
   * @returns {Promise<Upstream>}
   */
  async exchange(url, method, signal, held) {
    let answer = await this.fetchOnce(url, method, signal, held);
    for (let hops = 0; answer.status >= 300 && answer.status < 400; hops++) {
      const location = answer.headers.location;
      if (!location || hops >= (this.opts.maxRedirects ?? 3)) {
        throw new ProxyError(502, 'service redirect not followed');
      }
      const next = checkTarget(new URL(location, url).href, this.opts.api);
      if (!next.ok) throw new ProxyError(502, 'service redirect leaves the service');
      url = next.url;
      this.release(held);
      answer = await this.fetchOnce(url, method, signal, held);
    }
    return answer;
  }

  /** @param {{ bytes: number }} held */
  release(held) {
    this.buffered -= held.bytes;
    held.bytes = 0;
  }

  /** @param {{ bytes: number, released?: boolean }} held */
  releaseForGood(held) {
    this.release(held);
    held.released = true;
  }

  /**
   * A GET through the cache: a fresh copy, else the answer another caller is already
   * waiting for, else one fetch whose answer is kept when it is a 200 with JSON.
   * @param {URL} url
   * @returns {Promise<Upstream>}
   */
  cachedGet(url) {
    const cache = /** @type {MicroCache} */ (this.cache_);
    const key = url.href;
    const hit = cache.get(key);
    if (hit) return Promise.resolve(hit);
    const waiting = this.pending_.get(key);
    if (waiting) return waiting;
    // Shared by every caller: no one caller's leaving may abort it, only the time limit,
    // whose timer goes with the answer (a signal of AbortSignal.timeout would hold the
    // exchange for the whole limit).
    const controller = new AbortController();
    const limit = setTimeout(() => controller.abort(timedOut()), this.opts.timeoutMs);
    const held = { bytes: 0 };
    const shared = this.exchange(url, 'GET', controller.signal, held)
      .then((answer) => {
        const type = String(answer.headers['content-type'] ?? '');
        if (answer.status === 200 && JSON_TYPE.test(type) && !answer.headers['set-cookie']) {
          cache.set(key, answer);
        }
        return answer;
      })
      .finally(() => {
        clearTimeout(limit);
        this.pending_.delete(key);
        this.releaseForGood(held);
      });
    this.pending_.set(key, shared);
    return shared;
  }

  /**
   * Handles "/proxy.php?url=...": checks the target, relays GET or HEAD, and returns the
   * service's status, content type and body unchanged.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URLSearchParams} query
   * @param {Record<string, string>} [extra] headers added to every answer (CORS)
   */
  async handle(req, res, query, extra) {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      sendText(res, 405, 'method not allowed', extra);
      return;
    }
    const values = query.getAll('url');
    if (values.length > 1) {
      sendText(res, 400, 'more than one url parameter', extra);
      return;
    }
    const verdict = checkTarget(values[0] ?? null, this.opts.api);
    if (!verdict.ok) {
      sendText(res, verdict.status, verdict.reason, extra);
      return;
    }

    const controller = new AbortController();
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const late = new Promise((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new ProxyError(504, 'service did not answer in time'));
      }, this.opts.timeoutMs);
    });
    const held = { bytes: 0 };
    // A caller that goes away takes the upstream request with it; the bytes held for it
    // are free once its answer is written or dropped.
    res.once('close', () => {
      controller.abort();
      this.releaseForGood(held);
    });
    try {
      const cached =
        this.cache_ &&
        method === 'GET' &&
        !NEVER_CACHED.test(decodeURIComponent(verdict.url.pathname));
      const work = cached
        ? this.cachedGet(verdict.url)
        : this.exchange(verdict.url, method, controller.signal, held);
      const answer = /** @type {Upstream} */ (await Promise.race([work, late]));
      /** @type {Record<string, string>} */
      const headers = { ...extra, ...PROXY_HEADERS };
      const type = answer.headers['content-type'];
      if (type) headers['Content-Type'] = type;
      const encoding = answer.headers['content-encoding'];
      if (encoding) headers['Content-Encoding'] = encoding;
      let body = answer.body;
      let size = answer.size;
      // Never an answer the service compressed itself: it would be wrapped twice.
      if (!encoding && size > COMPRESS_ABOVE && JSON_TYPE.test(type ?? '')) {
        headers.Vary = extra?.Vary ? `${extra.Vary}, Accept-Encoding` : 'Accept-Encoding';
        const chosen = method === 'GET' ? pickEncoding(req.headers['accept-encoding']) : null;
        if (chosen) {
          const whole = body.length === 1 ? body[0] : Buffer.concat(body, size);
          const packed = chosen === 'br' ? await brotli(whole, BROTLI_FAST) : await gzip(whole);
          body = [packed];
          size = packed.length;
          headers['Content-Encoding'] = chosen;
        }
      }
      const declared = answer.headers['content-length'];
      headers['Content-Length'] = method === 'HEAD' && declared ? declared : String(size);
      res.writeHead(answer.status, headers);
      if (method !== 'HEAD') for (const chunk of body) res.write(chunk);
      res.end();
    } catch (err) {
      if (res.headersSent || res.destroyed) return;
      if (err instanceof ProxyError) sendText(res, err.status, err.message, extra);
      else if (controller.signal.aborted || isTimeout(err)) {
        sendText(res, 504, 'service did not answer in time', extra);
      } else sendText(res, 502, 'service unreachable', extra);
    } finally {
      clearTimeout(timer);
    }
  }
}

function timedOut() {
  return new DOMException('service did not answer in time', 'TimeoutError');
}

/** @param {unknown} err */
function isTimeout(err) {
  return err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError');
}
