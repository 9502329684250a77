// @ts-check
import http from 'node:http';
import https from 'node:https';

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
 * @property {number} maxBytes
 * @property {number} [maxRedirects] redirects followed, only when they stay on the service
 */

/**
 * @typedef {object} Upstream
 * @property {number} status
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {Buffer} body
 */

/** Headers that make a proxied answer inert if it is ever opened as a page. */
const PROXY_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  'Referrer-Policy': 'no-referrer',
};

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 */
function sendText(res, status, text) {
  res.writeHead(status, { ...PROXY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(`${text}\n`);
}

/**
 * One upstream exchange; the body is collected in full so that an oversized answer can
 * still become a clean 502.
 * @param {URL} url
 * @param {string} method
 * @param {ProxyOptions} opts
 * @param {AbortSignal} signal
 * @returns {Promise<Upstream>}
 */
function fetchOnce(url, method, opts, signal) {
  return new Promise((resolve, reject) => {
    const lib = url.protocol === 'https:' ? https : http;
    const req = lib.request(
      url,
      {
        method,
        signal,
        // Only what the service needs: never the caller's cookies or credentials.
        headers: { Accept: 'application/json, */*;q=0.5', 'X-Requested-With': 'XMLHttpRequest' },
      },
      (up) => {
        const declared = Number(up.headers['content-length']);
        if (Number.isFinite(declared) && declared > opts.maxBytes) {
          up.destroy();
          reject(new ProxyError(502, 'service answer too large'));
          return;
        }
        /** @type {Buffer[]} */
        const chunks = [];
        let size = 0;
        up.on('data', (/** @type {Buffer} */ chunk) => {
          size += chunk.length;
          if (size > opts.maxBytes) {
            up.destroy();
            reject(new ProxyError(502, 'service answer too large'));
            return;
          }
          chunks.push(chunk);
        });
        up.on('end', () =>
          resolve({
            status: up.statusCode ?? 502,
            headers: up.headers,
            body: Buffer.concat(chunks),
          }),
        );
        up.on('error', reject);
        up.on('aborted', () => reject(new ProxyError(502, 'service answer cut off')));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

class ProxyError extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Handles "/proxy.php?url=...": checks the target, relays GET or HEAD, and returns the
 * service's status, content type and body unchanged.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {URLSearchParams} query
 * @param {ProxyOptions} opts
 */
export async function handleProxy(req, res, query, opts) {
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'method not allowed');
    return;
  }
  const values = query.getAll('url');
  if (values.length > 1) {
    sendText(res, 400, 'more than one url parameter');
    return;
  }
  const verdict = checkTarget(values[0] ?? null, opts.api);
  if (!verdict.ok) {
    sendText(res, verdict.status, verdict.reason);
    return;
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, opts.timeoutMs);
  // A caller that goes away takes the upstream request with it.
  const onClose = () => controller.abort();
  res.on('close', onClose);
  try {
    let url = verdict.url;
    let answer = await fetchOnce(url, method, opts, controller.signal);
    for (let hops = 0; answer.status >= 300 && answer.status < 400; hops++) {
      const location = answer.headers.location;
      if (!location || hops >= (opts.maxRedirects ?? 3)) {
        throw new ProxyError(502, 'service redirect not followed');
      }
      const next = checkTarget(new URL(location, url).href, opts.api);
      if (!next.ok) throw new ProxyError(502, 'service redirect leaves the service');
      url = next.url;
      answer = await fetchOnce(url, method, opts, controller.signal);
    }
    /** @type {Record<string, string>} */
    const headers = { ...PROXY_HEADERS };
    const type = answer.headers['content-type'];
    if (type) headers['Content-Type'] = type;
    const encoding = answer.headers['content-encoding'];
    if (encoding) headers['Content-Encoding'] = encoding;
    const declared = answer.headers['content-length'];
    headers['Content-Length'] =
      method === 'HEAD' && declared ? declared : String(answer.body.length);
    res.writeHead(answer.status, headers);
    res.end(method === 'HEAD' ? undefined : answer.body);
  } catch (err) {
    if (res.headersSent || res.destroyed) return;
    if (timedOut) sendText(res, 504, 'service did not answer in time');
    else if (err instanceof ProxyError) sendText(res, err.status, err.message);
    else sendText(res, 502, 'service unreachable');
  } finally {
    clearTimeout(timer);
    res.off('close', onClose);
  }
}
