// @ts-check
/**
 * DEVELOPMENT STAND-IN for the price-comparison service: its API (under /api), its
 * thumbnail and logo images and its click-out page, all from a generated catalogue.
 * Not for production; no mail is ever sent.
 */
import fs from 'node:fs';
import http from 'node:http';
import { answer } from './api.js';
import { buildCatalogue } from './catalogue.js';
import { logoPng, productPng, productSvg, scoreSvg } from './images.js';

/** @typedef {import('./api.js').OutboxEntry} OutboxEntry */
/** @typedef {{ seq: number, path: string, query: URLSearchParams, time: number }} LogEntry */

/**
 * The requests received, most recent only: `length` counts every request ever received
 * and each entry keeps its running number (`seq`), so "the entries since N" (`slice(N)`)
 * stays right after older entries are dropped.
 */
class RequestLog {
  /** @param {number} limit entries kept */
  constructor(limit) {
    this.limit_ = limit;
    /** @type {LogEntry[]} */
    this.kept_ = [];
    this.total_ = 0;
  }

  /** Requests received so far, including those no longer kept. */
  get length() {
    return this.total_;
  }

  /** @param {Omit<LogEntry, 'seq'>} entry */
  push(entry) {
    this.kept_.push({ seq: this.total_++, ...entry });
    // Dropped in batches, so that a busy stand-in does not shift the array on every request.
    if (this.kept_.length > this.limit_ * 1.25)
      this.kept_.splice(0, this.kept_.length - this.limit_);
  }

  /**
   * Kept entries whose running number is in [start, end).
   * @param {number} [start]
   * @param {number} [end]
   */
  slice(start = 0, end = this.total_) {
    const first = this.kept_[0]?.seq ?? this.total_;
    return this.kept_.slice(Math.max(0, start - first), Math.max(0, end - first));
  }

  /** @param {(entry: LogEntry) => boolean} test */
  filter(test) {
    return this.kept_.filter(test);
  }

  /** @param {(entry: LogEntry) => boolean} test */
  some(test) {
    return this.kept_.some(test);
  }

  /** @param {number} seq running number; negative counts from the end */
  at(seq) {
    return this.slice(seq < 0 ? this.total_ + seq : seq)[0];
  }

  [Symbol.iterator]() {
    return this.kept_[Symbol.iterator]();
  }
}

/**
 * @typedef {object} StandinOptions
 * @property {number} [port] 0 picks a free port
 * @property {string} [address] interface to listen on (default 127.0.0.1)
 * @property {boolean} [hostile] fill every shown text with attack strings
 * @property {number | ((path: string, query: URLSearchParams) => number)} [delayMs] answer late
 *   (per request path and query)
 * @property {string} [outboxFile] also append outbox entries to this file, one JSON a line
 * @property {number} [logLimit] most recent requests kept in `log` (default 10,000)
 * @property {(path: string, query: URLSearchParams) => Override | undefined} [override]
 *   answers a request in place of the catalogue (tests: broken answers); undefined lets it through
 * @property {boolean} [control] answer the development control under /control (moving a
 *   product's prices by hand); off unless asked for
 */

/**
 * A forced answer: a body as given (default status 200, JSON type), or 'hang' for a
 * request that is never answered (the connection stays open until close()).
 * @typedef {{ status?: number, body?: string, contentType?: string } | 'hang'} Override
 */

/**
 * @typedef {object} Standin
 * @property {string} url origin of the stand-in
 * @property {number} port
 * @property {string} apiBase url + '/api'
 * @property {RequestLog} log the most recent requests received, in order
 * @property {OutboxEntry[]} outbox e-mails and contact messages that would have been sent
 * @property {import('./catalogue.js').Catalogue} catalogue
 * @property {(id: number, by: number) => void} movePrices moves every offer of a product
 *   by `by` rand, and its lowest and highest price with them (tests: prices that change)
 * @property {() => Promise<void>} close
 */

/**
 * @param {import('./catalogue.js').Catalogue} cat
 * @param {number} id
 * @param {number} by
 */
function movePrices(cat, id, by) {
  const p = cat.products.get(id);
  if (!p) throw new Error(`unknown product: ${id}`);
  const cents = (/** @type {number} */ n) => Math.round(n * 100) / 100;
  for (const o of p.offers) {
    const moved = cents(Number(o.price) + by);
    o.price = typeof o.price === 'string' ? moved.toFixed(2) : moved;
  }
  const prices = p.offers.map((o) => Number(o.price)).filter(Number.isFinite);
  p.price_min = prices.length ? Math.min(...prices) : cents(p.price_min + by);
  p.price_max = prices.length ? Math.max(...prices) : cents(p.price_max + by);
  p.price = p.price_min;
}

/**
 * A product's prices as the control shows them.
 * @param {import('./catalogue.js').Product} p
 */
function pricesOf(p) {
  return {
    id: p.id,
    name: p.name,
    price_min: p.price_min,
    price_max: p.price_max,
    offers: p.offers.map((o) => ({ id: o.id, shop_name: o.shop_name, price: o.price })),
  };
}

/**
 * The development control: GET /control/prices?id=N shows a product's prices,
 * POST /control/prices?id=N&by=R moves them by R rand (two decimals at most).
 * @param {import('./catalogue.js').Catalogue} cat
 * @param {string} method
 * @param {string} path
 * @param {URLSearchParams} query
 * @returns {{ status: number, body: unknown, allow?: string }}
 */
function control(cat, method, path, query) {
  if (path !== '/control/prices') return { status: 404, body: { error: 'not found' } };
  if (method !== 'GET' && method !== 'POST')
    return { status: 405, body: { error: 'only GET and POST' }, allow: 'GET, POST' };
  const twice = repeated(query, ['id', 'by']);
  if (twice) return { status: 400, body: { error: `repeated parameter: ${twice}` } };
  const id = query.get('id') ?? '';
  if (!/^\d{1,9}$/.test(id)) return { status: 400, body: { error: 'id must be a whole number' } };
  const p = cat.products.get(Number(id));
  if (!p) return { status: 404, body: { error: `unknown product: ${id}` } };
  if (method === 'POST') {
    const by = query.get('by') ?? '';
    if (!/^-?\d{1,7}(\.\d{1,2})?$/.test(by))
      return { status: 400, body: { error: 'by must be rand, with at most two decimals' } };
    if (Math.min(...p.offers.map((o) => Number(o.price)), p.price_min) + Number(by) < 0)
      return { status: 400, body: { error: 'a price would fall below zero' } };
    movePrices(cat, p.id, Number(by));
  }
  return { status: 200, body: pricesOf(p) };
}

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

/** @param {string} s */
function escapeHtml(s) {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
function sendJson(res, status, body) {
  const data = Buffer.from(JSON.stringify(body));
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(data.length),
  });
  res.end(data);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} svg
 */
function sendSvg(res, svg) {
  res.writeHead(200, {
    'X-Content-Type-Options': 'nosniff',
    'Content-Type': 'image/svg+xml',
    'Cache-Control': 'public, max-age=86400',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(svg);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {Buffer} picture
 */
function sendPng(res, picture) {
  res.writeHead(200, {
    'X-Content-Type-Options': 'nosniff',
    'Content-Type': 'image/png',
    'Content-Length': String(picture.length),
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(picture);
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} title
 * @param {string} bodyHtml already escaped
 */
function sendPage(res, status, title, bodyHtml) {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Security-Policy': "default-src 'none'",
  });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${bodyHtml}<p><small>Zelvano development stand-in: not the real service.</small></p></body></html>`,
  );
}

/**
 * The picture size asked for, the fallback without one, or null for a size that is no
 * whole number of at most four digits.
 * @param {string | null} value
 * @param {number} fallback
 */
function sizeOf(value, fallback) {
  if (value === null) return fallback;
  return /^\d{1,4}$/.test(value) ? Number(value) : null;
}

/**
 * The first of `keys` given more than once, or null.
 * @param {URLSearchParams} query
 * @param {string[]} keys
 */
function repeated(query, keys) {
  return keys.find((key) => query.getAll(key).length > 1) ?? null;
}

/**
 * Starts the development stand-in on a port (0 = free).
 * @param {StandinOptions} [opts]
 * @returns {Promise<Standin>}
 */
export async function startStandin(opts = {}) {
  const log = new RequestLog(
    opts.logLimit !== undefined && opts.logLimit > 0 ? opts.logLimit : 10_000,
  );
  /** @type {OutboxEntry[]} */
  const outbox = [];
  // The catalogue's own picture addresses need the origin, known once listening.
  /** @type {import('./catalogue.js').Catalogue | null} */
  let cat = null;

  /** @param {OutboxEntry} entry */
  const post = (entry) => {
    outbox.push(entry);
    if (opts.outboxFile) fs.appendFile(opts.outboxFile, `${JSON.stringify(entry)}\n`, () => {});
  };

  /** @param {string} target */
  const delayFor = (target) => {
    const q = target.indexOf('?');
    const d =
      typeof opts.delayMs === 'function'
        ? opts.delayMs(
            q < 0 ? target : target.slice(0, q),
            new URLSearchParams(q < 0 ? '' : target.slice(q + 1)),
          )
        : opts.delayMs;
    return typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : 0;
  };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  function handle(req, res) {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const path = q < 0 ? target : target.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : target.slice(q + 1));
    // Kept out of the log: that lists what the client asked.
    if (opts.control && (path === '/control' || path.startsWith('/control/'))) {
      const out = control(
        /** @type {import('./catalogue.js').Catalogue} */ (cat),
        req.method ?? '',
        path,
        query,
      );
      if (out.allow) res.setHeader('Allow', out.allow);
      return sendJson(res, out.status, out.body);
    }
    log.push({ path, query, time: Date.now() });
    const forced = opts.override?.(path, query);
    if (forced === 'hang') return;
    if (forced) {
      res.writeHead(forced.status ?? 200, {
        ...COMMON_HEADERS,
        'Content-Type': forced.contentType ?? 'application/json; charset=utf-8',
      });
      res.end(forced.body ?? '');
      return;
    }
    const catalogue = /** @type {import('./catalogue.js').Catalogue} */ (cat);

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return sendJson(res, 405, { error: 'only GET and HEAD are answered' });
    }
    if (path.startsWith('/api/')) {
      const out = answer(path.slice(4), query, { cat: catalogue, outbox: post });
      return sendJson(res, out.status, out.body);
    }
    if (path === '/mini_img/' || path === '/mini_img') {
      const twice = repeated(query, ['product_id', 'size']);
      if (twice) return sendJson(res, 400, { error: `repeated parameter: ${twice}` });
      const id = query.get('product_id');
      if (id === null || !/^\d{1,9}$/.test(id))
        return sendJson(res, 400, { error: 'product_id must be a whole number' });
      const size = sizeOf(query.get('size'), 90);
      if (size === null) return sendJson(res, 400, { error: 'size must be a whole number' });
      return sendPng(res, productPng(Number(id), size));
    }
    let m = /^\/mini_img\/(\d{1,9})\/(\d{1,4})\/?$/.exec(path);
    if (m) return sendPng(res, productPng(Number(m[1]), Number(m[2])));
    m = /^\/images\/big\/(\d{1,9})\.svg$/.exec(path);
    if (m) {
      if (repeated(query, ['size']))
        return sendJson(res, 400, { error: 'repeated parameter: size' });
      const size = sizeOf(query.get('size'), 600);
      if (size === null) return sendJson(res, 400, { error: 'size must be a whole number' });
      return sendSvg(res, productSvg(Number(m[1]), size));
    }
    m = /^\/images\/score\/([0-5])\.svg$/.exec(path);
    if (m) return sendSvg(res, scoreSvg(Number(m[1])));
    m = /^\/images\/objects\/shop\/([A-Za-z0-9._-]{1,100})$/.exec(path);
    if (m) {
      // Logos were once SVG files; either name gets the raster picture.
      const idMatch = /^shop-(\d+)\.(?:png|svg)$/.exec(m[1]);
      const shop = idMatch ? catalogue.shops.get(Number(idMatch[1])) : undefined;
      return sendPng(res, logoPng(shop?.id ?? m[1].length));
    }
    if (path === '/track/' || path === '/track') {
      if (repeated(query, ['offer_id'])) {
        return sendPage(res, 400, 'Bad click-out', '<p>The offer id is given more than once.</p>');
      }
      const offerId = query.get('offer_id') ?? '';
      let found = null;
      for (const p of catalogue.productList) {
        const o = p.offers.find((x) => String(x.id) === offerId);
        if (o) {
          found = { p, o };
          break;
        }
      }
      if (!found)
        return sendPage(res, 404, 'Offer not found', '<p>There is no offer with this id.</p>');
      return sendPage(
        res,
        200,
        'Leaving Zelvano',
        `<p>You would now go to <strong>${escapeHtml(found.o.shop_name)}</strong> for its offer on ${escapeHtml(found.p.name)} (offer ${escapeHtml(offerId)}).</p>`,
      );
    }
    if (path === '/') {
      return sendPage(
        res,
        200,
        'Zelvano development stand-in',
        '<p>The service API answers under /api.</p>',
      );
    }
    return sendJson(res, 404, { error: 'not found' });
  }

  const server = http.createServer((req, res) => {
    const run = () => {
      if (res.destroyed) return;
      try {
        handle(req, res);
      } catch {
        if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      }
    };
    const delay = delayFor(req.url ?? '/');
    if (delay > 0) {
      const timer = setTimeout(run, delay);
      res.on('close', () => clearTimeout(timer));
    } else run();
  });

  // Requests the parser refuses (headers too large, malformed lines) get a JSON error too.
  server.on('clientError', (/** @type {NodeJS.ErrnoException} */ err, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
    const body = JSON.stringify({ error: tooLarge ? 'request too large' : 'malformed request' });
    socket.end(
      `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.address ?? '127.0.0.1', () => resolve(undefined));
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `http://127.0.0.1:${port}`;
  cat = buildCatalogue({ origin: url, hostile: opts.hostile === true });
  return {
    url,
    port,
    apiBase: `${url}/api`,
    log,
    outbox,
    catalogue: cat,
    movePrices: (id, by) =>
      movePrices(/** @type {import('./catalogue.js').Catalogue} */ (cat), id, by),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
