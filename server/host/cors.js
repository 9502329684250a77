// @ts-check
/**
 * Cross-origin reads by shell pages: a web-view shell serves the client from its own
 * origin (https://localhost, app://localhost) and calls the host's proxy and data files
 * from there. Only the origins listed are answered, each by name; never "*", never
 * credentials.
 */

/** Headers a listed page may send: the request client's own. */
const ALLOWED_HEADERS = ['x-requested-with'];
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s*@]+$/;

/**
 * The listed origins, from "https://localhost,app://localhost". Empty: no CORS at all.
 * @param {string | undefined} list
 * @returns {ReadonlySet<string>}
 */
export function parseOrigins(list) {
  const out = new Set();
  for (const raw of (list ?? '').split(',')) {
    const origin = raw.trim().toLowerCase().replace(/\/$/, '');
    if (origin === '') continue;
    if (!ORIGIN.test(origin)) {
      throw new Error(
        `CORS_ORIGINS must list exact origins (scheme://host[:port]), got ${JSON.stringify(raw.trim())}`,
      );
    }
    out.add(origin);
  }
  return out;
}

/**
 * Headers for an answer to a request that may come from a shell page: the origin named
 * back when it is listed, and Vary so that no cache hands one origin's answer to another.
 * Null when no origin is listed.
 * @param {ReadonlySet<string>} origins
 * @param {import('node:http').IncomingMessage} req
 * @returns {Record<string, string> | null}
 */
export function corsHeaders(origins, req) {
  if (origins.size === 0) return null;
  const origin = req.headers.origin;
  return origin && origins.has(origin)
    ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
    : { Vary: 'Origin' };
}

/**
 * The headers of the answer to a preflight (OPTIONS) from a listed origin that asks for
 * what is allowed; null for any other, which is then an OPTIONS like any other (405).
 * @param {ReadonlySet<string>} origins
 * @param {import('node:http').IncomingMessage} req
 * @returns {Record<string, string> | null}
 */
export function preflight(origins, req) {
  const origin = req.headers.origin;
  if (req.method !== 'OPTIONS' || !origin || !origins.has(origin)) return null;
  const method = req.headers['access-control-request-method'];
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const ok =
    (method === 'GET' || method === 'HEAD') && asked.every((h) => ALLOWED_HEADERS.includes(h));
  if (!ok) return null;
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, HEAD',
    'Access-Control-Allow-Headers': 'X-Requested-With',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}
