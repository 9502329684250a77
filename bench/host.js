// @ts-check
// The host as a server in front of a crowd: static files beside a plain Node static
// server, a crowd opening the home screen through the micro-cache, and the host's
// memory over many requests.
import http from 'node:http';
import autocannon from 'autocannon';
import { freePort, RUNS, rssOf, startChild, stats } from './lib.js';
import { launch, phone } from './phone.js';

const SECONDS = Number(process.env.BENCH_STATIC_SECONDS ?? 5);

/**
 * The plain static server the host is held against: twenty lines, reading each file as
 * it is asked for.
 * @param {number} port
 * @param {string} dist
 */
function plainServer(port, dist) {
  const script = `
    import http from 'node:http';
    import fs from 'node:fs';
    import path from 'node:path';
    const root = ${JSON.stringify(dist)};
    const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css',
      '.json': 'application/json', '.svg': 'image/svg+xml', '.wasm': 'application/wasm' };
    http.createServer((req, res) => {
      const url = (req.url || '/').split('?')[0];
      const file = path.join(root, path.normalize(url === '/' ? '/index.html' : url));
      if (!file.startsWith(root)) { res.writeHead(400); res.end(); return; }
      fs.readFile(file, (err, body) => {
        if (err) { res.writeHead(404); res.end(); return; }
        res.writeHead(200, { 'Content-Type': types[path.extname(file)] || 'application/octet-stream' });
        res.end(body);
      });
    }).listen(${port}, '127.0.0.1', () => console.log('ready'));
  `;
  return startChild(['--input-type=module', '-e', script], {}, /ready/);
}

/**
 * The host in a process of its own.
 * @param {number} port
 * @param {string} dist
 * @param {Record<string, unknown>} options
 */
function hostServer(port, dist, options) {
  const script = `import('./server/host/host.js').then(async (m) => {
    await m.startHost(${JSON.stringify({ port, dist, ...options })});
    console.log('ready');
  });`;
  return startChild(['--input-type=module', '-e', script], {}, /ready/);
}

/** @param {import('autocannon').Options} opts @returns {Promise<import('autocannon').Result>} */
function load(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ pipelining: 1, timeout: 20, ...opts }, (err, result) => {
      if (err) reject(err);
      else resolve(result);
    });
  });
}

/** @param {import('autocannon').Result} r */
const errorsOf = (r) => r.errors + r.timeouts + r.non2xx;

/**
 * "/" and the largest hashed script, from the host and from the plain server, 500
 * connections, interleaved run by run.
 * @param {{ dist: string, asset: string }} opts
 */
export async function benchStatic({ dist, asset }) {
  const hostPort = await freePort();
  const plainPort = await freePort();
  const host = await hostServer(hostPort, dist, {
    settings: { API_HOST: 'http://127.0.0.1:9/api' },
  });
  const plain = await plainServer(plainPort, dist);
  /** @type {Record<string, { host: number[], plain: number[], errors: number }>} */
  const out = {};
  try {
    for (const [name, p] of [
      ['/', '/'],
      ['asset', asset],
    ]) {
      const row = {
        host: /** @type {number[]} */ ([]),
        plain: /** @type {number[]} */ ([]),
        errors: 0,
      };
      await load({ url: `http://127.0.0.1:${hostPort}${p}`, connections: 500, duration: 2 });
      await load({ url: `http://127.0.0.1:${plainPort}${p}`, connections: 500, duration: 2 });
      for (let i = 0; i < RUNS; i++) {
        const h = await load({
          url: `http://127.0.0.1:${hostPort}${p}`,
          connections: 500,
          duration: SECONDS,
        });
        const s = await load({
          url: `http://127.0.0.1:${plainPort}${p}`,
          connections: 500,
          duration: SECONDS,
        });
        row.host.push(h.requests.average);
        row.plain.push(s.requests.average);
        row.errors += errorsOf(h) + errorsOf(s);
      }
      out[name] = row;
    }
  } finally {
    await Promise.all([host.stop(), plain.stop()]);
  }
  return Object.fromEntries(
    Object.entries(out).map(([name, r]) => [
      name,
      {
        host: stats(r.host),
        plain: stats(r.plain),
        ratio: stats(r.host.map((h, i) => h / (r.plain[i] ?? 1))),
        errors: r.errors,
      },
    ]),
  );
}

/**
 * The requests the home screen makes to the host, as a phone opening it sends them.
 * @param {string} base
 */
export async function homeRequests(base) {
  const browser = await launch();
  try {
    const { context, page } = await phone(browser);
    /** @type {string[]} */
    const seen = [];
    page.on('request', (req) => {
      const url = req.url();
      if (url.startsWith(`${base}/`)) seen.push(url.slice(base.length));
    });
    await page.goto(`${base}/#home`);
    await page.waitForFunction(() => document.querySelectorAll('.tiles > *').length >= 9);
    await page.waitForLoadState('networkidle');
    await context.close();
    return seen;
  } finally {
    await browser.close();
  }
}

/**
 * 2,000 callers at once, each opening the home screen (its requests, in order) through
 * a host with the micro-cache on: how long it takes and how many requests reach the service.
 * @param {{ dist: string, standin: { apiBase: string, url: string, log: { length: number } }, paths: string[] }} opts
 */
export async function benchCrowd({ dist, standin, paths }) {
  const port = await freePort();
  const host = await hostServer(port, dist, {
    settings: { API_HOST: standin.apiBase, MOBILE_HOST: standin.url, IMAGE_HOST: standin.url },
    proxyCacheSeconds: 5,
  });
  try {
    const clients = 2000;
    const before = standin.log.length;
    const started = Date.now();
    const r = await load({
      url: `http://127.0.0.1:${port}`,
      connections: clients,
      amount: clients * paths.length,
      requests: paths.map((p) => ({ method: 'GET', path: p })),
      timeout: 10,
    });
    const seconds = (Date.now() - started) / 1000;
    return {
      clients,
      requests: r.requests.total,
      perClient: paths.length,
      proxied: paths.filter((p) => p.startsWith('/proxy.php')).length,
      seconds,
      errors: errorsOf(r),
      reachedService: standin.log.length - before,
    };
  } finally {
    await host.stop();
  }
}

/**
 * Host resident memory before and after 200,000 requests (the home screen's, cache off),
 * after a warm-up of 100,000 (the heap grows to its working size over the first tens of thousands).
 * @param {{ dist: string, standin: { apiBase: string, url: string }, paths: string[] }} opts
 */
export async function benchMemory({ dist, standin, paths }) {
  const port = await freePort();
  const host = await hostServer(port, dist, {
    settings: { API_HOST: standin.apiBase, MOBILE_HOST: standin.url, IMAGE_HOST: standin.url },
  });
  try {
    const requests = paths.map((p) => ({ method: 'GET', path: p }));
    const url = `http://127.0.0.1:${port}`;
    await load({ url, connections: 50, amount: 100_000, requests });
    const before = rssOf(host.pid);
    const r = await load({ url, connections: 50, amount: 200_000, requests });
    const after = rssOf(host.pid);
    return {
      before,
      after,
      ratio: after / before,
      requests: r.requests.total,
      errors: errorsOf(r),
    };
  } finally {
    await host.stop();
  }
}

/**
 * A service in a process of its own that answers 5 MB of JSON to every request.
 * @param {number} port
 */
function bigService(port) {
  const script = `
    import http from 'node:http';
    const big = Buffer.alloc(5 * 1024 * 1024, 'x');
    http.createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': big.length });
      res.end(big);
    }).listen(${port}, '127.0.0.1', () => console.log('ready'));
  `;
  return startChild(['--input-type=module', '-e', script], {}, /ready/);
}

/**
 * A service in a process of its own that keeps each connection open after answering and
 * closes it `closeAfterMs` later, without announcing an idle limit (as many servers do).
 * @param {number} port
 * @param {number} closeAfterMs
 */
function closingService(port, closeAfterMs) {
  const script = `
    import net from 'node:net';
    const answer = 'HTTP/1.1 200 OK\\r\\nContent-Type: application/json\\r\\nContent-Length: 14\\r\\n\\r\\n{"results":[]}';
    net.createServer((socket) => {
      let timer;
      socket.on('error', () => {});
      socket.on('data', () => {
        clearTimeout(timer);
        socket.write(answer);
        timer = setTimeout(() => socket.destroy(), ${closeAfterMs});
      });
    }).listen(${port}, '127.0.0.1', () => console.log('ready'));
  `;
  return startChild(['--input-type=module', '-e', script], {}, /ready/);
}

/**
 * Callers that each send requests one after another with 15–25 ms between them, so that
 * many arrive as the service closes an idle connection.
 * @param {string} url
 * @param {number} callers
 * @param {number} each
 */
async function trickle(url, callers, each) {
  const agent = new http.Agent({ keepAlive: true });
  let failed = 0;
  /** @returns {Promise<number>} */
  const get = () =>
    new Promise((resolve) => {
      const req = http.get(url, { agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', () => resolve(0));
    });
  await Promise.all(
    Array.from({ length: callers }, async () => {
      for (let i = 0; i < each; i++) {
        await new Promise((r) => setTimeout(r, 15 + Math.random() * 10));
        if ((await get()) !== 200) failed++;
      }
    }),
  );
  agent.destroy();
  return { requests: callers * each, failed };
}

/**
 * The host under a faulty service: 200 callers at once each asking for a 5 MB answer
 * (peak resident memory, how many were answered, how many got 503), and a service that
 * closes its kept-alive connections right after answering or 20 ms later (failures).
 */
export async function benchFaults() {
  const servicePort = await freePort();
  const hostPort = await freePort();
  const service = await bigService(servicePort);
  const api = `http://127.0.0.1:${servicePort}/api`;
  const host = await hostServer(hostPort, '/nonexistent', { settings: { API_HOST: api } });
  /** @type {Record<string, number>} */
  const big = {};
  try {
    const before = rssOf(host.pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssOf(host.pid));
    }, 20);
    const r = await load({
      url: `http://127.0.0.1:${hostPort}/proxy.php?url=${encodeURIComponent(`${api}/big`)}`,
      connections: 200,
      amount: 200,
      timeout: 30,
    });
    clearInterval(sampler);
    big.before = before;
    big.peak = peak;
    big.ok = r.statusCodeStats?.['200']?.count ?? 0;
    big.busy = r.statusCodeStats?.['503']?.count ?? 0;
    big.errors = r.errors + r.timeouts;
  } finally {
    await Promise.all([host.stop(), service.stop()]);
  }
  /** @type {Record<string, { requests: number, failed: number }>} */
  const closing = {};
  for (const delay of [0, 20]) {
    const sp = await freePort();
    const hp = await freePort();
    const s = await closingService(sp, delay);
    const h = await hostServer(hp, '/nonexistent', {
      settings: { API_HOST: `http://127.0.0.1:${sp}/api` },
    });
    try {
      const target = encodeURIComponent(`http://127.0.0.1:${sp}/api/search?q=tv`);
      closing[`${delay} ms`] = await trickle(
        `http://127.0.0.1:${hp}/proxy.php?url=${target}`,
        20,
        150,
      );
    } finally {
      await Promise.all([h.stop(), s.stop()]);
    }
  }
  return { big, closing };
}
