// @ts-check
// The host's micro-cache under many distinct long addresses: resident memory with the
// cache on beside the same load with it off, right after the load and after an idle spell.
import http from 'node:http';
import { freePort, rssOf, startChild } from './lib.js';

const REQUESTS = Number(process.env.BENCH_CACHE_REQUESTS ?? 20_000);
const IDLE_MS = Number(process.env.BENCH_CACHE_IDLE_MS ?? 15_000);
const ADDRESS_BYTES = 16 * 1024;
const CACHE_SECONDS = 2;
export const CACHE_MAX_BYTES = 1024 * 1024;

/** A service in a process of its own answering 14 bytes of JSON to every request. @param {number} port */
function tinyService(port) {
  const script = `
    import http from 'node:http';
    http.createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 14 });
      res.end('{"results":[]}');
    }).listen(${port}, '127.0.0.1', () => console.log('ready'));
  `;
  return startChild(['--input-type=module', '-e', script], {}, /ready/);
}

/** @param {number} port @param {string} api @param {number} cacheSeconds */
function hostServer(port, api, cacheSeconds) {
  const options = {
    port,
    dist: '/nonexistent',
    settings: { API_HOST: api },
    proxyCacheSeconds: cacheSeconds,
    proxyCacheMaxBytes: CACHE_MAX_BYTES,
  };
  const script = `import('./server/host/host.js').then(async (m) => {
    await m.startHost(${JSON.stringify(options)});
    console.log('ready');
  });`;
  return startChild(['--input-type=module', '-e', script], {}, /ready/);
}

/**
 * `count` GETs, 50 at a time, each for its own address of about 16 KB.
 * @param {number} port @param {string} api @param {number} count
 */
async function distinctLoad(port, api, count) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  const filler = 'x'.repeat(ADDRESS_BYTES);
  let next = 0;
  let errors = 0;
  const one = (/** @type {number} */ i) =>
    new Promise((resolve) => {
      const target = encodeURIComponent(`${api}/search?n=${i}&q=${filler}`);
      const req = http.get(
        { host: '127.0.0.1', port, path: `/proxy.php?url=${target}`, agent },
        (res) => {
          if (res.statusCode !== 200) errors++;
          res.resume();
          res.on('end', resolve);
        },
      );
      req.on('error', () => {
        errors++;
        resolve(undefined);
      });
    });
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (next < count) await one(next++);
    }),
  );
  agent.destroy();
  return errors;
}

/** One host, one load: resident memory at start, after the load, after the idle spell. */
async function run(/** @type {number} */ cacheSeconds) {
  const servicePort = await freePort();
  const hostPort = await freePort();
  const service = await tinyService(servicePort);
  const api = `http://127.0.0.1:${servicePort}/api`;
  const host = await hostServer(hostPort, api, cacheSeconds);
  try {
    const start = rssOf(host.pid);
    const errors = await distinctLoad(hostPort, api, REQUESTS);
    const loaded = rssOf(host.pid);
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const idle = rssOf(host.pid);
    return { start, loaded, idle, errors };
  } finally {
    await Promise.all([host.stop(), service.stop()]);
  }
}

/**
 * The micro-cache at 2 s and 1 MB against the host without it, under 20,000 requests for
 * 14-byte answers at 16 KB addresses.
 */
export async function benchCacheMemory() {
  const off = await run(0);
  const on = await run(CACHE_SECONDS);
  return { requests: REQUESTS, idleMs: IDLE_MS, on, off };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await benchCacheMemory();
  console.log(JSON.stringify(r, null, 2));
}
