// @ts-check
// The proxy under load: the stand-in's search through "/proxy.php?url=" beside
// the same load sent to the stand-in directly, interleaved run by run.
import autocannon from 'autocannon';
import { freePort, RUNS, rssOf, startChild, stats } from './lib.js';

/**
 * Each call to load lasts this long, the warm-up included. At 10 seconds and five runs that is 1 +
 * 2 × 5 + 1 = 12 loads, or 120 seconds.
 */
const SECONDS = Number(process.env.BENCH_PROXY_SECONDS ?? 10);

/** @param {number} port @param {number} delay */
async function standin(port, delay) {
  // A script given with -e resolves relative imports from the working directory, so the benchmark
  // has to start in the repository root.
  const script = `import('./server/standin/standin.js').then(async (m) => {
    await m.startStandin({ port: ${port}, delayMs: ${delay}, keepLog: false });
    console.log('ready');
  });`;
  return startChild(['--input-type=module', '-e', script], {}, /ready/);
}

/** @param {string} url @param {number} connections */
function load(url, connections) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections, duration: SECONDS, pipelining: 1, timeout: 20 },
      (err, result) => {
        // Only a run that could not take place rejects. Failed, timed-out and non-2xx requests are
        // counted inside the result, where errorsOf adds them up.
        if (err) reject(err);
        else resolve(result);
      },
    );
  });
}

/** @param {import('autocannon').Result} r */
const errorsOf = (r) => r.errors + r.timeouts + r.non2xx;

export async function benchProxy() {
  const fastPort = await freePort();
  const slowPort = await freePort();
  const hostPort = await freePort();
  const slowHostPort = await freePort();
  const fast = await standin(fastPort, 0);
  const slow = await standin(slowPort, 200);
  const api = `http://127.0.0.1:${fastPort}/api`;
  const slowApi = `http://127.0.0.1:${slowPort}/api`;
  const hostEnv = (/** @type {number} */ port, /** @type {string} */ apiHost) => ({
    PORT: String(port),
    API_HOST: apiHost,
    MOBILE_HOST: apiHost.replace(/\/api$/, ''),
    IMAGE_HOST: apiHost.replace(/\/api$/, ''),
  });
  // Each host has its own process, so rssOf reads its memory without the load generator's, which
  // runs in this one.
  const host = await startChild(['server/host/main.js'], hostEnv(hostPort, api), /listening/);
  const slowHost = await startChild(
    ['server/host/main.js'],
    hostEnv(slowHostPort, slowApi),
    /listening/,
  );
  const search =
    '/crud/entity/product/search?q=samsung&format=json&barcode=false&appversion=ri-di-zazidev-1.6.2&start_num=0&count=10';
  const direct = `${api}${search}`;
  // Encoding keeps the search's own "?" and "&" inside the single url parameter.
  const proxied = `http://127.0.0.1:${hostPort}/proxy.php?url=${encodeURIComponent(direct)}`;
  try {
    await load(proxied, 50); // warm-up, not counted
    // Read after the warm-up, so memory taken by the first load does not count as growth.
    const rssBefore = rssOf(host.pid);
    /** @type {{direct: import('autocannon').Result, proxied: import('autocannon').Result}[]} */
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const d = /** @type {import('autocannon').Result} */ (await load(direct, 50));
      const p = /** @type {import('autocannon').Result} */ (await load(proxied, 50));
      runs.push({ direct: d, proxied: p });
    }
    const rssAfter = rssOf(host.pid);
    // One run, with no direct counterpart. With 500 connections each waiting at least 200 ms, it
    // can reach at most about 2,500 requests a second.
    const slowProxied = `http://127.0.0.1:${slowHostPort}/proxy.php?url=${encodeURIComponent(`${slowApi}${search}`)}`;
    const slowRun = /** @type {import('autocannon').Result} */ (await load(slowProxied, 500));
    // Each proxied run is divided by the direct run just before it, then the median is taken, so
    // slow drift of the machine largely cancels out.
    const ratio = stats(runs.map((r) => r.proxied.requests.average / r.direct.requests.average));
    const added = stats(runs.map((r) => r.proxied.latency.p99 - r.direct.latency.p99));
    // Leaves out the slow run, whose errors are returned apart.
    const errors = runs.reduce((n, r) => n + errorsOf(r.proxied) + errorsOf(r.direct), 0);
    return {
      throughputDirect: stats(runs.map((r) => r.direct.requests.average)),
      throughputProxied: stats(runs.map((r) => r.proxied.requests.average)),
      ratio,
      p99Added: added,
      errors,
      rssBefore,
      rssAfter,
      rssRatio: rssAfter / rssBefore,
      slow: {
        requests: slowRun.requests.total,
        errors: errorsOf(slowRun),
        p99: slowRun.latency.p99,
      },
    };
  } finally {
    await Promise.all([host.stop(), slowHost.stop(), fast.stop(), slow.stop()]);
  }
}

// Importing the module only defines benchProxy; the load starts here when the file itself is the
// script node was given.
if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await benchProxy();
  console.log(JSON.stringify(r, null, 2));
}
