// "/proxy.php?url=..." for nginx, run by the njs module: the same allowlist as the Node
// host's proxy (server/host/proxy.js), written without the WHATWG URL class, which njs
// lacks. Settings come from the environment, under the host's names: API_HOST,
// PROXY_TIMEOUT_MS, PROXY_MAX_BYTES.
//
// njs 0.7 was seen to lose updates to variables captured across `await`, so this file
// uses promise chains and keeps shared state in an object.

// njs knows its modules by these names only.
// biome-ignore lint/style/useNodejsImportProtocol: njs has no "node:" modules
import crypto from 'crypto';
// biome-ignore lint/style/useNodejsImportProtocol: njs has no "node:" modules
import fs from 'fs';

/** Any control character, including CR, LF and tab. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL = /[\u0000-\u001f\u007f]/;
const ABSOLUTE_HTTP = /^(https?):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?/i;
// Characters the URL standard escapes when it serialises a path, or a query of http(s).
const PATH_ESCAPES = /[^\x21-\x7e]|["<>`{}]/g;
const QUERY_ESCAPES = /[^\x21-\x7e]|["<>']/g;
// Code points that make a host invalid once its escapes are decoded.
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const BAD_HOST = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

const DEFAULT_TIMEOUT_MS = 15000;
const DEFAULT_MAX_BYTES = 5 * 1024 * 1024;
const MAX_REDIRECTS = 3;
/** Calls that send something (mail, contact messages): each must reach the service. */
const NEVER_CACHED = /\/(utils\/contact|mail_product)\/?$/;

/** Headers that make a proxied answer inert if it is ever opened as a page. */
const PROXY_HEADERS = {
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'; sandbox",
  'Referrer-Policy': 'no-referrer',
};

/**
 * @typedef {{ origin: string, scheme: string, host: string, hostname: string,
 *   port: string, path: string }} ApiBase
 * @typedef {{ href: string, host: string, path: string }} Target
 * @typedef {{ ok: true, url: Target } | { ok: false, status: number, reason: string }} Verdict
 */

/** @param {string} scheme */
function defaultPort(scheme) {
  return scheme === 'https' ? '443' : '80';
}

/**
 * @param {string} s
 * @param {RegExp} set
 */
function escapeSet(s, set) {
  // encodeURIComponent leaves the apostrophe alone.
  return s.replace(set, (c) => (c === "'" ? '%27' : encodeURIComponent(c)));
}

/**
 * True when a host must be read as an IPv4 address: its last label is a number.
 * @param {string} host
 */
function endsInNumber(host) {
  const labels = host.split('.');
  if (labels[labels.length - 1] === '' && labels.length > 1) labels.pop();
  const last = labels[labels.length - 1];
  return /^[0-9]+$/.test(last) || /^0x[0-9a-f]*$/i.test(last);
}

/**
 * Whether an IPv4 host in any of the forms the URL standard accepts (dotted, short,
 * hexadecimal, octal) is a valid address.
 * @param {string} host
 */
function validIpv4(host) {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return false;
  const values = [];
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    let n;
    if (/^0x[0-9a-f]*$/i.test(p)) n = p.length === 2 ? 0 : parseInt(p.slice(2), 16);
    else if (/^0[0-7]+$/.test(p)) n = parseInt(p.slice(1), 8);
    else if (/^[0-9]+$/.test(p)) n = parseInt(p, 10);
    else return false;
    values.push(n);
  }
  for (let i = 0; i < values.length - 1; i++) if (values[i] > 255) return false;
  return values[values.length - 1] < 256 ** (5 - values.length);
}

/**
 * Splits "host[:port]" as written; null when the URL standard would refuse it.
 * @param {string} authority
 * @returns {{ hostname: string, port: string } | null}
 */
function splitAuthority(authority) {
  let hostname;
  let port = '';
  if (authority.charAt(0) === '[') {
    const m = /^(\[[0-9a-f:.]+\])(?::(.*))?$/i.exec(authority);
    if (!m) return null;
    hostname = m[1];
    port = m[2] === undefined ? '' : m[2];
  } else {
    const colon = authority.indexOf(':');
    hostname = colon < 0 ? authority : authority.slice(0, colon);
    port = colon < 0 ? '' : authority.slice(colon + 1);
    let decoded;
    try {
      decoded = decodeURIComponent(hostname);
    } catch (_e) {
      return null;
    }
    if (decoded === '' || BAD_HOST.test(decoded)) return null;
    if (endsInNumber(decoded) && !validIpv4(decoded)) return null;
  }
  if (!/^[0-9]*$/.test(port) || (port !== '' && Number(port) > 65535)) return null;
  return { hostname, port };
}

/**
 * Reads API_HOST: an absolute http(s) URL without user information, query or fragment.
 * Its path, trailing slashes dropped, is the subtree the proxy may reach.
 * @param {string | undefined} apiHost
 * @returns {ApiBase | null}
 */
function parseApiBase(apiHost) {
  if (typeof apiHost !== 'string' || CONTROL.test(apiHost)) return null;
  const m = /^(https?):\/\/([^/?#@]+)(\/[^?#]*)?$/i.exec(apiHost);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const parts = splitAuthority(m[2].toLowerCase());
  if (!parts) return null;
  const port = parts.port === defaultPort(scheme) ? '' : parts.port;
  const host = port === '' ? parts.hostname : `${parts.hostname}:${port}`;
  const path = (m[3] || '').replace(/\/+$/, '');
  if (/(^|\/)\.\.?(\/|$)/.test(path) || /[\\%\s]/.test(path)) return null;
  return { origin: `${scheme}://${host}`, scheme, host, hostname: parts.hostname, port, path };
}

/**
 * The path as the URL standard normalises it: dot segments (also "%2e" forms) resolved,
 * unsafe characters escaped.
 * @param {string} raw the path as written, "" or starting with "/"
 */
function normalisePath(raw) {
  const input = raw === '' ? [''] : raw.slice(1).split('/');
  const out = [];
  for (let i = 0; i < input.length; i++) {
    const segment = input[i];
    const last = i === input.length - 1;
    const lower = segment.toLowerCase();
    if (lower === '..' || lower === '.%2e' || lower === '%2e.' || lower === '%2e%2e') {
      out.pop();
      if (last) out.push('');
    } else if (lower === '.' || lower === '%2e') {
      if (last) out.push('');
    } else {
      out.push(escapeSet(segment, PATH_ESCAPES));
    }
  }
  return `/${out.join('/')}`;
}

/**
 * Decides whether the proxy may fetch `raw`. Nothing is fetched for a refused address.
 * @param {string | null} raw the `url` query value, already decoded once
 * @param {ApiBase} api
 * @returns {Verdict}
 */
function checkTarget(raw, api) {
  /** @param {string} reason @returns {Verdict} */
  const bad = (reason) => ({ ok: false, status: 400, reason });
  /** @param {string} reason @returns {Verdict} */
  const forbidden = (reason) => ({ ok: false, status: 403, reason });

  if (raw === null || raw === '') return bad('missing url parameter');
  if (CONTROL.test(raw)) return bad('control characters in url');
  if (raw.indexOf('\\') >= 0) return bad('backslash in url');
  if (raw !== raw.trim()) return bad('white space around url');
  const m = ABSOLUTE_HTTP.exec(raw);
  if (!m) return bad('url must be an absolute http or https address');
  const scheme = m[1].toLowerCase();
  const authority = m[2];
  if (authority.indexOf('@') >= 0) return forbidden('user information is not allowed');
  if (authority === '') {
    // "http:///host/..." names a host after the extra slashes; it is never the one written.
    return /^\/+[^/?#]/.test(m[3])
      ? forbidden('address outside the service')
      : bad('malformed url');
  }
  const parts = splitAuthority(authority);
  if (!parts) return bad('malformed url');
  if (scheme !== api.scheme) return forbidden('address outside the service');
  const written = authority.toLowerCase();
  const port = api.port === '' ? defaultPort(scheme) : api.port;
  if (written !== api.host && written !== `${api.hostname}:${port}`) {
    return forbidden('address outside the service');
  }

  const path = normalisePath(m[3]);
  let decoded;
  try {
    decoded = decodeURIComponent(path);
  } catch (_e) {
    return bad('malformed escape in path');
  }
  if (decoded.indexOf('\\') >= 0 || decoded.indexOf('%') >= 0 || CONTROL.test(decoded)) {
    return bad('encoded special characters in path');
  }
  const segments = decoded.split('/');
  if (segments.length !== path.split('/').length) return bad('encoded slash in path');
  if (segments.some((s) => s === '.' || s === '..')) return bad('dot segment in path');
  if (decoded !== api.path && decoded.indexOf(`${api.path}/`) !== 0) {
    return forbidden('address outside the service');
  }
  // An empty query ("?" alone) is dropped, as the host does.
  const query = m[4] && m[4] !== '?' ? escapeSet(m[4], QUERY_ESCAPES) : '';
  return {
    ok: true,
    url: { href: `${api.origin}${path}${query}`, host: api.host, path: `${path}${query}` },
  };
}

/**
 * The `url` values of a raw query string, decoded as a form would ("+" is a space).
 * Null when an escape is malformed.
 * @param {string} args
 * @returns {string[] | null}
 */
function urlValues(args, key) {
  const wanted = key || 'url';
  const values = [];
  const pairs = args === '' ? [] : args.split('&');
  for (let i = 0; i < pairs.length; i++) {
    const pair = pairs[i];
    const eq = pair.indexOf('=');
    try {
      const name = decodeURIComponent((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
      if (name !== wanted) continue;
      values.push(eq < 0 ? '' : decodeURIComponent(pair.slice(eq + 1).replace(/\+/g, ' ')));
    } catch (_e) {
      return null;
    }
  }
  return values;
}

/**
 * Resolves a Location header against the address that answered with it.
 * @param {string} location
 * @param {Target} base
 * @param {ApiBase} api
 */
function resolveLocation(location, base, api) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) return location;
  if (location.indexOf('//') === 0) return `${api.scheme}:${location}`;
  const origin = `${api.scheme}://${base.host}`;
  if (location.charAt(0) === '/') return origin + location;
  const q = base.path.indexOf('?');
  const path = q < 0 ? base.path : base.path.slice(0, q);
  if (location.charAt(0) === '?') return origin + path + location;
  if (location === '' || location.charAt(0) === '#') return origin + base.path;
  return origin + path.slice(0, path.lastIndexOf('/') + 1) + location;
}

/**
 * @param {string | undefined} value
 * @param {number} fallback
 */
function positive(value, fallback) {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * @param {NginxHTTPRequest} r
 * @param {number} status
 * @param {string} text
 */
function sendText(r, status, text) {
  setCors(r);
  for (const name in PROXY_HEADERS) r.headersOut[name] = PROXY_HEADERS[name];
  r.headersOut['Content-Type'] = 'text/plain; charset=utf-8';
  r.return(status, `${text}\n`);
}

/**
 * Handles "/proxy.php?url=...": checks the target, relays GET or HEAD, and returns the
 * service's status, content type and body unchanged.
 * @param {NginxHTTPRequest} r
 */
function handle(r) {
  const method = r.method;
  if (method === 'OPTIONS' && preflight(r)) {
    setCors(r);
    r.headersOut['Access-Control-Allow-Methods'] = preflightMethods(r);
    r.headersOut['Access-Control-Allow-Headers'] = preflightHeaders(r);
    r.headersOut['Access-Control-Max-Age'] = preflightAge(r);
    r.headersOut['Cache-Control'] = 'no-store';
    r.return(204);
    return;
  }
  if (method !== 'GET' && method !== 'HEAD') {
    r.headersOut.Allow = 'GET, HEAD';
    sendText(r, 405, 'method not allowed');
    return;
  }
  const api = parseApiBase(process.env.API_HOST);
  if (!api) {
    r.error('API_HOST is not an absolute http(s) URL without user information or query');
    sendText(r, 500, 'proxy not configured');
    return;
  }
  const values = urlValues(r.variables.args || '');
  if (values === null) {
    sendText(r, 400, 'malformed escape in url parameter');
    return;
  }
  if (values.length > 1) {
    sendText(r, 400, 'more than one url parameter');
    return;
  }
  const verdict = checkTarget(values.length ? values[0] : null, api);
  if (!verdict.ok) {
    sendText(r, verdict.status, verdict.reason);
    return;
  }

  const timeoutMs = positive(process.env.PROXY_TIMEOUT_MS, DEFAULT_TIMEOUT_MS);
  const maxBytes = positive(process.env.PROXY_MAX_BYTES, DEFAULT_MAX_BYTES);
  // One answer per request: whichever of the deadline and the exchange ends first.
  const state = { done: false, timer: null };
  const finish = (status, text) => {
    if (state.done) return;
    state.done = true;
    clearTimeout(state.timer);
    sendText(r, status, text);
  };
  state.timer = setTimeout(() => finish(504, 'service did not answer in time'), timeoutMs);

  // The relay (nginx's own loopback listener) makes the request with proxy_pass, where the
  // micro-cache can see it; the address travels as its argument.
  const exchange = (target, hops) =>
    ngx
      .fetch(`http://${r.variables.zelvano_relay}/relay?u=${encodeURIComponent(target.href)}`, {
        method,
        max_response_body_size: maxBytes,
      })
      .then((reply) => {
        const failed = reply.headers.get('X-Zelvano-Relay');
        if (failed === 'timeout') throw new TimedOut();
        if (failed) throw new Unreachable();
        if (reply.status >= 300 && reply.status < 400) {
          const location = reply.headers.get('Location');
          if (!location || hops >= MAX_REDIRECTS)
            throw new ProxyFailure('service redirect not followed');
          const next = checkTarget(resolveLocation(location, target, api), api);
          if (!next.ok) throw new ProxyFailure('service redirect leaves the service');
          return exchange(next.url, hops + 1);
        }
        // text() keeps the bytes as they came (a byte string: its length counts bytes);
        // arrayBuffer() fails on empty bodies in njs 0.7.
        return reply.text().then((body) => ({
          status: reply.status,
          type: reply.headers.get('Content-Type'),
          encoding: reply.headers.get('Content-Encoding'),
          body,
        }));
      });

  /** The answer or the refusal this request ends with, never a rejection. */
  const answer = () =>
    exchange(verdict.url, 0).then(
      (a) => (a.body.length > maxBytes ? failure(502, 'service answer too large') : a),
      (err) => {
        // biome-ignore lint/complexity/useOptionalChain: njs 0.7 has no optional chaining
        const message = String(err && err.message);
        if (err instanceof ProxyFailure) return failure(502, message);
        if (err instanceof TimedOut || /timed out/.test(message))
          return failure(504, 'service did not answer in time');
        if (/too large|very large/.test(message)) return failure(502, 'service answer too large');
        return failure(502, 'service unreachable');
      },
    );

  const dir = r.variables.zelvano_collapse;
  const together =
    dir && method === 'GET' && !NEVER_CACHED.test(decodeSafe(pathOf(verdict.url.href)));
  (together ? collapsed(dir, verdict.url.href, timeoutMs, answer) : answer()).then((a) => {
    if (state.done) return;
    if (a.failed) {
      finish(a.failed, a.text);
      return;
    }
    state.done = true;
    clearTimeout(state.timer);
    setCors(r);
    for (const name in PROXY_HEADERS) r.headersOut[name] = PROXY_HEADERS[name];
    if (a.type) r.headersOut['Content-Type'] = a.type;
    if (a.encoding) r.headersOut['Content-Encoding'] = a.encoding;
    r.return(a.status, method === 'HEAD' ? '' : a.body);
  });
}

/** @param {number} status @param {string} text */
function failure(status, text) {
  return { failed: status, text };
}

/** @param {string} href */
function pathOf(href) {
  return href.replace(/^[^:]+:\/\/[^/]*/, '').replace(/[?#].*$/, '');
}

/** How often a request that waits for another's answer looks for it. */
const POLL_MS = 10;

/**
 * One exchange for identical requests that arrive together, in any worker, as the Node
 * host shares one fetch among its callers: answers that are never kept included. Workers
 * share no memory here, so the first request takes a lock file in `dir`; the others say
 * that they wait, and the first leaves its answer beside the lock for them before letting
 * it go. Whoever comes after that asks anew. The files go in a later sweep.
 * @param {string} dir
 * @param {string} href
 * @param {number} timeoutMs
 * @param {() => Promise<object>} fetchAnswer
 * @returns {Promise<object>}
 */
function collapsed(dir, href, timeoutMs, fetchAnswer) {
  const key = crypto.createHash('sha256').update(href).digest('hex');
  const lock = `${dir}/${key}.lock`;
  const token = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  try {
    fs.writeFileSync(lock, token, { flag: 'wx' });
  } catch (e) {
    if (e.code !== 'EEXIST') return fetchAnswer();
    const leader = readText(lock);
    if (leader === null) {
      // The lock went between the two looks: its answer is the one just left.
      const last = readText(`${dir}/${key}.last`);
      const shared = last === null ? null : readShared(`${dir}/${key}.${last}`);
      return shared && Date.now() - shared.end < 1000 ? Promise.resolve(shared) : fetchAnswer();
    }
    if (stale(leader, timeoutMs)) return fetchAnswer();
    return waitFor(dir, key, lock, leader, fetchAnswer);
  }
  return fetchAnswer().then((a) => {
    const base = `${dir}/${key}.${token}`;
    // Alone (the common case, a copy of the micro-cache), it leaves nothing behind.
    if (readText(`${base}.want`) === null) {
      unlinkQuietly(lock);
      sweep(dir, timeoutMs);
      return a;
    }
    try {
      if (!a.failed) fs.writeFileSync(`${base}.body`, bytesOf(a.body));
      const meta = a.failed
        ? { failed: a.failed, text: a.text, end: Date.now() }
        : { status: a.status, type: a.type, encoding: a.encoding, end: Date.now() };
      fs.writeFileSync(`${base}.tmp`, JSON.stringify(meta));
      fs.renameSync(`${base}.tmp`, `${base}.done`);
      fs.writeFileSync(`${dir}/${key}.last`, token);
    } catch (_e) {
      // The others find no answer and ask on their own.
    }
    unlinkQuietly(lock);
    sweep(dir, timeoutMs);
    return a;
  });
}

/** @param {string} file */
function unlinkQuietly(file) {
  try {
    fs.unlinkSync(file);
  } catch (_e) {
    // Gone already.
  }
}

/**
 * The leader's answer once it is there; an own exchange when the leader let its lock go
 * without one.
 */
function waitFor(dir, key, lock, leader, fetchAnswer) {
  const base = `${dir}/${key}.${leader}`;
  try {
    fs.writeFileSync(`${base}.want`, '');
  } catch (_e) {
    return fetchAnswer();
  }
  return new Promise((resolve) => {
    const look = () => {
      const shared = readShared(base);
      if (shared) return resolve(shared);
      if (readText(lock) === leader) return setTimeout(look, POLL_MS);
      // The answer is written before the lock goes: look once more, then ask.
      resolve(readShared(base) || fetchAnswer());
    };
    setTimeout(look, POLL_MS);
  });
}

/**
 * The bytes of a body as text() gives it (one character per byte): as they are when they
 * are valid UTF-8, else one by one, since njs writes other strings as UTF-8.
 * @param {string} body
 */
function bytesOf(body) {
  if (Buffer.byteLength(body) === body.length) return body;
  const bytes = new Uint8Array(body.length);
  for (let i = 0; i < body.length; i++) bytes[i] = body.charCodeAt(i);
  return Buffer.from(bytes);
}

/** @param {string} base */
function readShared(base) {
  const meta = readText(`${base}.done`);
  if (meta === null) return null;
  try {
    const a = JSON.parse(meta);
    if (!a.failed) a.body = fs.readFileSync(`${base}.body`);
    return a;
  } catch (_e) {
    return null;
  }
}

/** @param {string} file */
function readText(file) {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (_e) {
    return null;
  }
}

/** A lock older than the time limit belongs to a request that is no more. */
function stale(token, timeoutMs) {
  const since = parseInt(token.split('-')[0], 36);
  return !(Date.now() - since < timeoutMs + 1000);
}

/** At most once a second, drops the answers and locks of exchanges long over. */
function sweep(dir, timeoutMs) {
  const mark = `${dir}/swept`;
  const last = Number(readText(mark));
  const now = Date.now();
  if (now - last < 1000) return;
  try {
    fs.writeFileSync(mark, String(now));
    const names = fs.readdirSync(dir);
    for (let i = 0; i < names.length; i++) {
      const m = /^[0-9a-f]{64}\.(?:([0-9a-z]+)-[0-9a-z]+\.(?:done|body|tmp|want)|lock|last)$/.exec(
        names[i],
      );
      if (!m) continue;
      const token = m[1] ? `${m[1]}-` : readText(`${dir}/${names[i]}`);
      if (token !== null && stale(token, timeoutMs + 4000)) fs.unlinkSync(`${dir}/${names[i]}`);
    }
  } catch (_e) {
    // Another worker swept at the same time.
  }
}

/**
 * The relay's address: the `u` argument the proxy gave it, checked once more against the
 * allowlist (the relay location is internal, but it fetches nothing the proxy would not).
 * @param {NginxHTTPRequest} r
 */
function target(r) {
  const api = parseApiBase(process.env.API_HOST);
  const values = urlValues(r.variables.args || '', 'u');
  if (!api || values === null || values.length !== 1) return '';
  const verdict = checkTarget(values[0], api);
  return verdict.ok ? verdict.url.href : '';
}

/**
 * "1" for what the micro-cache must never keep or answer: HEAD, the e-mail and contact calls.
 * @param {NginxHTTPRequest} r
 */
function uncached(r) {
  if (r.method !== 'GET') return '1';
  // The address as it is fetched: "utils/./contact" is the contact call too.
  return NEVER_CACHED.test(decodeSafe(pathOf(target(r)))) ? '1' : '';
}

/**
 * The micro-cache's key: a digest of the address, so that a long address fits the
 * relay's header buffer and is kept like any other.
 * @param {NginxHTTPRequest} r
 */
function cacheKey(r) {
  const href = target(r);
  return href ? crypto.createHash('sha256').update(href).digest('hex') : '';
}

/** @param {string} s */
function decodeSafe(s) {
  try {
    return decodeURIComponent(s);
  } catch (_e) {
    return s;
  }
}

/**
 * The exact origins of shell pages that may read the proxy and the data files
 * (CORS_ORIGINS, comma-separated), lower case. Empty: no CORS headers at all.
 */
function origins() {
  const out = [];
  const list = (process.env.CORS_ORIGINS || '').split(',');
  for (let i = 0; i < list.length; i++) {
    const origin = list[i].trim().toLowerCase().replace(/\/$/, '');
    if (/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s*@]+$/.test(origin)) out.push(origin);
  }
  return out;
}

/**
 * The caller's origin when it is listed, else "".
 * @param {NginxHTTPRequest} r
 */
function corsOrigin(r) {
  const origin = r.headersIn.Origin;
  return origin && origins().indexOf(origin) >= 0 ? origin : '';
}

/**
 * "Origin" when any origin is listed: answers differ by origin then.
 * @param {NginxHTTPRequest} _r
 */
function corsVary(_r) {
  return origins().length ? 'Origin' : '';
}

/**
 * "1" for a preflight from a listed origin that asks for what the proxy allows: GET or
 * HEAD, with no header beyond X-Requested-With.
 * @param {NginxHTTPRequest} r
 */
function preflight(r) {
  if (r.method !== 'OPTIONS' || corsOrigin(r) === '') return '';
  const method = r.headersIn['Access-Control-Request-Method'];
  if (method !== 'GET' && method !== 'HEAD') return '';
  const asked = (r.headersIn['Access-Control-Request-Headers'] || '').split(',');
  for (let i = 0; i < asked.length; i++) {
    const name = asked[i].trim().toLowerCase();
    if (name !== '' && name !== 'x-requested-with') return '';
  }
  return '1';
}

/** @param {NginxHTTPRequest} r */
function preflightMethods(r) {
  return preflight(r) ? 'GET, HEAD' : '';
}

/** @param {NginxHTTPRequest} r */
function preflightHeaders(r) {
  return preflight(r) ? 'X-Requested-With' : '';
}

/** @param {NginxHTTPRequest} r */
function preflightAge(r) {
  return preflight(r) ? '600' : '';
}

/** @param {NginxHTTPRequest} r */
function setCors(r) {
  const origin = corsOrigin(r);
  if (origin) r.headersOut['Access-Control-Allow-Origin'] = origin;
  if (corsVary(r)) r.headersOut.Vary = 'Origin';
}

/** The relay's time limit passed before the service answered. */
function TimedOut() {
  this.message = 'service did not answer in time';
}
TimedOut.prototype = Object.create(Error.prototype);

/** The relay could not reach the service. */
function Unreachable() {
  this.message = 'service unreachable';
}
Unreachable.prototype = Object.create(Error.prototype);

/** A refusal of the service's answer, with the reason the caller sees. */
function ProxyFailure(message) {
  this.message = message;
}
ProxyFailure.prototype = Object.create(Error.prototype);

export default {
  handle,
  target,
  uncached,
  cacheKey,
  corsOrigin,
  corsVary,
  preflight,
  preflightMethods,
  preflightHeaders,
  preflightAge,
};
