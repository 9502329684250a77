// @ts-check
// `npm run bench`: every benchmark in one run; prints a table and writes BENCHMARKS.md.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies } from '../scripts/ensure-deps.js';
import { startHost } from '../server/host/host.js';
import { FIXTURES } from '../server/standin/catalogue.js';
import { startStandin } from '../server/standin/standin.js';
import { benchBack } from './back.js';
import { BUDGETS, budgetFailures, measureBytes, routeGroups } from './bytes.js';
import { benchCacheMemory, CACHE_MAX_BYTES } from './cache.js';
import { benchColdStart } from './coldstart.js';
import { benchCrowd, benchFaults, benchMemory, benchStatic, homeRequests } from './host.js';
import { benchNavigate } from './navigate.js';
import { launch } from './phone.js';
import { benchProxy } from './proxy.js';
import { benchSession } from './session.js';
import { benchTimeline } from './timeline.js';

ensureDependencies();
/**
 * Section names from the command line. An empty set means a full run; otherwise a section runs
 * only if its name was given. A name that matches no section is not rejected: the build and both
 * servers still start, and the result is a table without rows. The size of this set also picks the
 * output file at the end.
 */
const only = new Set(process.argv.slice(2));
const want = (/** @type {string} */ name) => only.size === 0 || only.has(name);
// Printed only when asked for by name: `node bench/run.js timeline`.
const HOME_READY =
  "document.querySelectorAll('.tiles > *').length >= 9 && document.querySelectorAll('.shortcuts a').length === 3";
const SEARCH_READY = "!!document.querySelector('#content .list-item-product')";
// The product's tabs are drawn from its answer.
const PRODUCT_READY = "!!document.querySelector('#content .product .tab-bar')";

// A build of its own, so nothing else rebuilding dist/ can disturb a run.
const dist = mkdtempSync(join(tmpdir(), 'zelvano-bench-dist-'));
console.log('Building the client...');
// Blocks until the build ends and throws when it exits with an error, so no benchmark can measure
// a half-written directory. The output lies outside the project, where Vite empties a directory
// only when told to, hence the explicit flag.
execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], {
  stdio: 'inherit',
});

/** @type {{ section: string, measure: string, value: string, budget: string, ratio: string, ok: boolean | null }[]} */
const rows = [];
/** @param {number} n */
const ms = (n) => `${n.toFixed(0)} ms`;
/** @param {{median:number,min:number,max:number}} s @param {(n:number)=>string} f */
const mmm = (s, f) => `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
/**
 * Rounds for display only; the verdicts compare the unrounded figures. A ratio of 1.104 against a
 * budget of 1.1 prints as 1.10× and is still marked MISSED.
 */
const x = (/** @type {number} */ n) => `${n.toFixed(2)}×`;
const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} KB`;

if (want('bytes')) {
  const b = measureBytes(dist);
  for (const g of routeGroups(b.routes)) {
    rows.push({
      section: 'Bytes (built files)',
      measure: `cold start JS of ${g.tokens.map((t) => `#${t}`).join(', ')} (gzip / brotli)`,
      value: `${kb(g.js.gzip)} / ${kb(g.js.brotli)}`,
      budget: `≤ ${kb(g.budget)} gzip`,
      ratio: x(g.js.gzip / g.budget),
      ok: g.js.gzip <= g.budget,
    });
  }
  // A null verdict leaves the last column blank: this CSS is listed for information, and the
  // budget is on all CSS together, two rows below.
  rows.push({
    section: 'Bytes (built files)',
    measure: 'home route CSS (gzip / brotli)',
    value: `${kb(b.homeCss.gzip)} / ${kb(b.homeCss.brotli)}`,
    budget: '',
    ratio: '',
    ok: null,
  });
  rows.push({
    section: 'Bytes (built files)',
    measure: 'all JS (gzip / brotli)',
    value: `${kb(b.allJs.gzip)} / ${kb(b.allJs.brotli)}`,
    budget: `≤ ${kb(BUDGETS.allJsGzip)} gzip`,
    ratio: x(b.allJs.gzip / BUDGETS.allJsGzip),
    ok: b.allJs.gzip <= BUDGETS.allJsGzip,
  });
  rows.push({
    section: 'Bytes (built files)',
    measure: 'all CSS (gzip / brotli)',
    value: `${kb(b.allCss.gzip)} / ${kb(b.allCss.brotli)}`,
    budget: `≤ ${kb(BUDGETS.cssGzip)} gzip`,
    ratio: x(b.allCss.gzip / BUDGETS.cssGzip),
    ok: b.allCss.gzip <= BUDGETS.cssGzip,
  });
  // The verdict hangs on the wording of the failure messages: a failure counts here only if its
  // text contains the lower-case word sprite. Rewording those messages in bytes.js has to keep
  // that word.
  rows.push({
    section: 'Bytes (built files)',
    measure: 'icon sprites',
    value: String(Math.max(1, b.sprites)),
    budget: 'one',
    ratio: '',
    ok: budgetFailures(b).every((f) => !f.includes('sprite')),
  });
}

/**
 * Started before the host, whose settings need its addresses. Port 0 lets the system pick a free
 * port, so a run does not collide with a server already listening.
 */
const standin = await startStandin({ port: 0 });
const host = await startHost({
  port: 0,
  dist,
  settings: { API_HOST: standin.apiBase, MOBILE_HOST: standin.url, IMAGE_HOST: standin.url },
});
try {
  if (want('cold')) {
    console.log('Cold and warm start...');
    /** @type {Awaited<ReturnType<typeof startHost>> | null} */
    let coldHost = null;
    const cold = await benchColdStart({
      base: host.url,
      dist,
      // Opens a second host on a port of its own. A different port is a different origin to the
      // browser, so nothing stored for the first host, its service worker included, applies to it.
      // One variable keeps the handle for closing, so this suits a single call per benchmark.
      reopen: async () => {
        coldHost = await startHost({
          port: 0,
          dist,
          settings: {
            API_HOST: standin.apiBase,
            MOBILE_HOST: standin.url,
            IMAGE_HOST: standin.url,
          },
        });
        return coldHost.url;
      },
      routes: [
        {
          name: 'home',
          token: 'home',
          ready: HOME_READY,
        },
        {
          name: 'search',
          token: `search/${FIXTURES.searchMany}`,
          ready: SEARCH_READY,
          service: true,
        },
        {
          // A product link a shopper shared, opened on a phone.
          name: 'product',
          token: `product/${FIXTURES.productTwoShops}`,
          ready: PRODUCT_READY,
          service: true,
        },
      ],
    });
    // The checker sees only the initial null, because the assignment happens inside the callback;
    // the cast gives the type back. The optional call covers a benchmark that never asked for the
    // second host.
    await /** @type {{ close(): Promise<void> } | null} */ (coldHost)?.close();
    /** Ready-time budgets against the static limit, or against it plus one call for a screen that needs the service. */
    const COLD = { home: 1.1, search: 1.3, product: 1.3 };
    // Keyed by route name, like COLD. A route added to the list above needs an entry in both:
    // without one the budget is undefined, the comparison is false, and the row reads MISSED.
    const WARM = { home: 1.3, search: 1.2, product: 1.2 };
    const section = 'Cold start (Slow 4G)';
    for (const [name, r] of Object.entries(cold)) {
      // Has to agree with the service flags in the route list above: here every route but home
      // counts as needing the service. It decides which comparison carries the budget.
      const service = name !== 'home';
      const cb = COLD[/** @type {keyof typeof COLD} */ (name)];
      const wb = WARM[/** @type {keyof typeof WARM} */ (name)];
      rows.push({
        section,
        measure: `${name}: client vs static limit`,
        value: `${mmm(r.cold, ms)} vs ${mmm(r.coldLimit, ms)}`,
        budget: service ? '' : `ratio ≤ ${cb}`,
        ratio: mmm(r.coldRatio, x),
        ok: service ? null : r.coldRatio.median <= cb,
      });
      // For a screen that needs the service, the verdict is given here and the row above stays
      // unjudged. With a static limit of 2,000 ms, a call of 500 ms and a client at 3,000 ms, the
      // ratio is 1.5 against the limit alone but 1.2 against limit plus call, which holds under
      // 1.3.
      if (service)
        rows.push({
          section,
          measure: `${name}: client vs static limit + one proxied call`,
          value: `${mmm(r.cold, ms)} vs ${mmm(r.coldBase, ms)}`,
          budget: `ratio ≤ ${cb}`,
          ratio: mmm(r.coldBaseRatio, x),
          ok: r.coldBaseRatio.median <= cb,
        });
      rows.push({
        section,
        measure: `${name}: first paint, client vs static limit`,
        value: `${mmm(r.fp, ms)} vs ${mmm(r.fpLimit, ms)}`,
        budget: service ? '' : `ratio ≤ ${cb}`,
        ratio: mmm(r.fpRatio, x),
        ok: service ? null : r.fpRatio.median <= cb,
      });
      // The value, the ratio and the verdict each choose between limit and limit plus call by the
      // same flag; changing one alone would judge a figure other than the one shown.
      rows.push({
        section,
        measure: service
          ? `${name}: warm cache, vs limit + one proxied call`
          : `${name}: warm cache`,
        value: `${mmm(r.warm, ms)} vs ${mmm(service ? r.warmBase : r.warmLimit, ms)}`,
        budget: `ratio ≤ ${wb}`,
        ratio: mmm(service ? r.warmBaseRatio : r.warmRatio, x),
        ok: (service ? r.warmBaseRatio : r.warmRatio).median <= wb,
      });
      rows.push({
        section,
        measure: `${name}: the service worker's own fetches, over the same link`,
        value: `${r.workerFiles.median.toFixed(0)} files, ${kb(r.workerBytes.median)}; worker active at ${mmm(r.worker, ms)}`,
        budget: '',
        ratio: '',
        ok: null,
      });
      // Layout shift is judged by its worst run, not by the median, so a single run above 0.02
      // misses the budget. LCP is shown without a verdict.
      rows.push({
        section,
        measure: `${name}: LCP / CLS`,
        value: `${mmm(r.lcp, ms)} / ${r.cls.median.toFixed(3)} (max ${r.cls.max.toFixed(3)})`,
        budget: 'CLS ≤ 0.02',
        ratio: '',
        ok: r.cls.max <= 0.02,
      });
    }
  }
  // Asks the set directly instead of through want, which keeps this section out of a full run. It
  // prints its lines and adds no rows, so nothing of it reaches the written table.
  if (only.has('timeline')) {
    console.log('What crosses the link in one cold start (Slow 4G, 4x CPU)...');
    const lines = await benchTimeline({
      base: host.url,
      routes: [
        { name: 'home', token: 'home', ready: HOME_READY },
        { name: 'search', token: `search/${FIXTURES.searchMany}`, ready: SEARCH_READY },
        {
          name: 'product',
          token: `product/${FIXTURES.productTwoShops}`,
          ready: PRODUCT_READY,
        },
      ],
    });
    console.log(lines.join('\n'));
  }
  if (want('navigate')) {
    console.log('Moving between screens...');
    const nav = await benchNavigate({ base: host.url });
    for (const [name, r] of Object.entries(nav)) {
      // A screen that needs the service is read against innerHTML plus one proxied call.
      const budget = r.service ? 1.5 : 1.2;
      // A step counts as needing the service once any of its runs sent a proxied request. Its base
      // is the innerHTML time plus the first such call timed again: with 40 ms and 60 ms, a client
      // at 140 ms has a ratio of 1.4, within 1.5, where innerHTML alone would give 3.5. A run that
      // sent no request adds nothing to its limit.
      const ratio = r.service ? r.baseRatio : r.ratio;
      rows.push({
        section: 'Navigation (network unthrottled)',
        measure: name,
        value: `${mmm(r.client, ms)} vs ${r.service ? `innerHTML + one proxied call ${mmm(r.base, ms)}` : `innerHTML ${mmm(r.limit, ms)}`}; first paint ${ms(r.paint.median)}; script beyond innerHTML ${ms(r.scriptBeyondLimit.median)}`,
        budget: `ratio ≤ ${budget}`,
        ratio: mmm(ratio, x),
        ok: ratio.median <= budget,
      });
      // benchNavigate returns null here for a step without a head selector. Of its present steps
      // only the one from search to product has one, so this adds a single row.
      if (r.head)
        rows.push({
          section: 'Navigation (network unthrottled)',
          measure: `${name}: product head (heading and price) painted`,
          value: `${mmm(r.head, ms)} vs innerHTML of the head ${mmm(r.headLimit, ms)}`,
          budget: 'ratio ≤ 1.2',
          ratio: mmm(r.headRatio, x),
          ok: r.headRatio.median <= 1.2,
        });
    }
  }
  if (want('back')) {
    console.log('Back to a long list...');
    const r = await benchBack({ base: host.url, term: FIXTURES.searchMany });
    // Both conditions must hold: a quick return that sent even one request is a miss, since the
    // list is meant to come back without asking the service again.
    rows.push({
      section: 'Navigation (network unthrottled)',
      measure: 'Back to a search scrolled over 3 pages, restored and painted',
      value: `${mmm(r.client, ms)} vs ${mmm(r.limit, ms)}; ${r.requests} requests`,
      budget: 'ratio ≤ 2; no request',
      ratio: mmm(r.ratio, x),
      ok: r.ratio.median <= 2 && r.requests === 0,
    });
  }
  if (want('session')) {
    console.log('Long session...');
    const routes = [
      'home',
      'category',
      'category/124',
      `products/${FIXTURES.category25}`,
      `search/${FIXTURES.searchMany}`,
      `product/${FIXTURES.productTwoShops}`,
      `shop/${FIXTURES.shopTenReviews}`,
      `shop_contact/${FIXTURES.shopTenReviews}`,
      'favorites',
      'barcode_manual',
      'menu',
      'about',
      'help',
      'contact',
      'insurance',
      `image/${encodeURIComponent(`${standin.url}/mini_img/${FIXTURES.productTwoShops}/90/`)}`,
    ];
    // The fallback of 500 applies only when BENCH_NAVIGATIONS is unset; text that is not a number
    // becomes NaN. In the image route above, encoding the address keeps its own slashes from
    // reading as separators in the hash.
    const s = await benchSession({
      base: host.url,
      routes,
      navigations: Number(process.env.BENCH_NAVIGATIONS ?? 500),
    });
    // The budget is a fixed 1 MB whatever the number of navigations, so a shorter run is an easier
    // test. Growth of 512 KB shows a ratio of 0.50×.
    rows.push({
      section: 'Long session (network unthrottled)',
      measure: `JS heap growth after ${s.navigations} navigations`,
      value: kb(s.heapGrowth),
      budget: '≤ 1 MB',
      ratio: x(s.heapGrowth / (1024 * 1024)),
      ok: s.heapGrowth <= 1024 * 1024,
    });
    // Checked in both directions: from 1,000 nodes after the first cycle, 1,040 at the end holds,
    // while 1,060 and 940 both miss. Starting from the end of the first cycle keeps what the first
    // visits set up once from counting as growth.
    rows.push({
      section: 'Long session (network unthrottled)',
      measure: 'DOM nodes vs after first cycle',
      value: `${s.end.nodes} vs ${s.afterFirst.nodes}`,
      budget: 'within 5 %',
      ratio: x(s.nodesRatio),
      ok: Math.abs(s.nodesRatio - 1) <= 0.05,
    });
    rows.push({
      section: 'Long session (network unthrottled)',
      measure: 'event listeners vs after first cycle',
      value: `${s.end.listeners} vs ${s.afterFirst.listeners}`,
      budget: 'within 5 %',
      ratio: x(s.listenersRatio),
      ok: Math.abs(s.listenersRatio - 1) <= 0.05,
    });
    // One listener left over is enough to name a route, but up to 50 nodes are let pass, which
    // over ten visits is five per visit.
    const leaks = Object.entries(s.perRoute).filter(([, d]) => d.listeners > 0 || d.nodes > 50);
    rows.push({
      section: 'Long session (network unthrottled)',
      measure: 'routes keeping listeners or nodes (10 visits each)',
      value: leaks.length
        ? leaks.map(([t, d]) => `${t}: +${d.listeners} listeners, +${d.nodes} nodes`).join('; ')
        : 'none',
      budget: 'none',
      ratio: '',
      ok: leaks.length === 0,
    });
  }
  if (want('host')) {
    console.log('Host: static files, a crowd through the micro-cache, memory...');
    // Built file names are not known beforehand, so the directory is read and the largest script
    // taken as the asset to serve under load.
    const asset = readdirSync(join(dist, 'assets'))
      .filter((n) => n.endsWith('.js'))
      .map((n) => ({ n, size: statSync(join(dist, 'assets', n)).size }))
      .sort((a, b) => b.size - a.size)[0]?.n;
    const st = await benchStatic({ dist, asset: `/assets/${asset}` });
    for (const [name, r] of Object.entries(st)) {
      rows.push({
        section: 'Host (loopback)',
        measure: `static ${name === '/' ? '"/"' : `asset (${asset})`} vs a plain Node static server (500 connections)`,
        value: `${r.host.median.toFixed(0)} vs ${r.plain.median.toFixed(0)} req/s; ${r.errors} errors`,
        budget: 'ratio ≥ 0.8',
        ratio: mmm(r.ratio, x),
        ok: r.ratio.median >= 0.8 && r.errors === 0,
      });
    }
    // The home screen's requests are collected once from the running host and replayed by both the
    // crowd and the memory benchmark, so the two put the same mix on a host.
    const paths = await homeRequests(host.url);
    const crowd = await benchCrowd({ dist, standin, paths });
    // Needs all three: finished within 10 seconds, no error, and at most ten requests passed on to
    // the service. The last shows that the micro-cache answered the crowd; speed alone would not.
    rows.push({
      section: 'Host (loopback)',
      measure: `${crowd.clients} clients at once opening the home screen (${crowd.perClient} requests each, ${crowd.proxied} proxied), micro-cache on`,
      value: `${crowd.requests} requests in ${crowd.seconds.toFixed(1)} s, ${crowd.errors} errors; ${crowd.reachedService} reached the service`,
      budget: '≤ 10 s; a handful reach the service',
      ratio: '',
      ok: crowd.seconds <= 10 && crowd.errors === 0 && crowd.reachedService <= 10,
    });
    const faults = await benchFaults();
    const mb = (/** @type {number} */ n) => `${(n / (1024 * 1024)).toFixed(0)} MB`;
    // 200 answers of 5 MB make 1,000 MB, so the growth allowed is 250 MB: from 80 MB to a peak of
    // 300 MB holds. At least one 503 is required, as proof that the bound was reached, and
    // answered plus busy must make 200, so no caller goes uncounted. A missing error count reads
    // as 1 and fails.
    rows.push({
      section: 'Host',
      measure: '200 callers at once, each asking for a 5 MB answer (default bound on bytes held)',
      value: `resident memory ${mb(faults.big.before ?? 0)} before, ${mb(faults.big.peak ?? 0)} at most; ${faults.big.ok} answered, ${faults.big.busy} "proxy busy" (503), ${faults.big.errors} errors`,
      budget: '503 past the bound; growth ≤ ¼ of the 1,000 MB asked for',
      ratio: '',
      ok:
        (faults.big.errors ?? 1) === 0 &&
        (faults.big.busy ?? 0) > 0 &&
        (faults.big.ok ?? 0) + (faults.big.busy ?? 0) === 200 &&
        (faults.big.peak ?? 0) - (faults.big.before ?? 0) <= 250 * 1024 * 1024,
    });
    for (const [delay, c] of Object.entries(faults.closing)) {
      // Half a percent allows 5 failures in 1,000 requests. The divisor is kept at 1 or more so
      // that a count of zero prints 0.00 % and not NaN.
      rows.push({
        section: 'Host',
        measure: `service closing kept-alive connections ${delay} after answering, unannounced (20 callers, 15–25 ms apart)`,
        value: `${c.failed} of ${c.requests} failed (${((100 * c.failed) / Math.max(1, c.requests)).toFixed(2)} %)`,
        budget: '≤ 0.5 %',
        ratio: '',
        ok: c.failed <= 0.005 * c.requests,
      });
    }
    const mem = await benchMemory({ dist, standin, paths });
    rows.push({
      section: 'Host (loopback)',
      measure: `host resident memory before / after ${mem.requests} home-screen requests`,
      value: `${kb(mem.before)} / ${kb(mem.after)}; ${mem.errors} errors`,
      budget: 'flat (≤ 1.1×)',
      ratio: x(mem.ratio),
      ok: mem.ratio <= 1.1 && mem.errors === 0,
    });
  }
} finally {
  await host.close();
  await standin.close();
  rmSync(dist, { recursive: true, force: true });
}

if (want('lists')) {
  console.log('Long lists...');
  // Imported here and not at the top, so this script loads the module only when the section is
  // wanted.
  const { benchAppend } = await import('./append.js');
  const r = await benchAppend();
  // Compares the cost of an append with 5,000 rows shown to the cost with none. A ratio near 1
  // means the work does not grow with the length of the list.
  rows.push({
    section: 'Long lists (no network)',
    measure: 'append 10 rows at 0 / 100 / 1,000 / 5,000 shown',
    value: r.summary,
    budget: 'ratio 5,000 : 0 ≤ 1.1',
    ratio: x(r.ratio),
    ok: r.ratio <= 1.1,
  });
  rows.push({
    section: 'Long lists (no network)',
    measure:
      'longest main-thread task scrolling 1,000 rows never drawn (traced, wheel, 4,000 px/s)',
    value: mmm(r.longTask, ms),
    budget: '≤ 30 ms',
    ratio: '',
    ok: r.longTask.median <= 30,
  });
  rows.push({
    section: 'Long lists (no network)',
    measure: 'the same, scrolling back over the rows just drawn',
    value: mmm(r.longTaskDrawn, ms),
    budget: '',
    ratio: '',
    ok: null,
  });
}

if (want('proxy')) {
  console.log('Proxy under load...');
  const p = await benchProxy();
  // The verdict uses the median of the ratio figures, not the quotient of the two medians shown,
  // so dividing the printed numbers may give a slightly different result.
  rows.push({
    section: 'Proxy (loopback)',
    measure: 'throughput proxied vs direct (50 connections)',
    value: `${p.throughputProxied.median.toFixed(0)} vs ${p.throughputDirect.median.toFixed(0)} req/s`,
    budget: 'ratio ≥ 0.8',
    ratio: mmm(p.ratio, x),
    ok: p.ratio.median >= 0.8,
  });
  rows.push({
    section: 'Proxy (loopback)',
    measure: 'p99 latency added',
    value: mmm(p.p99Added, ms),
    budget: '≤ 5 ms',
    ratio: '',
    ok: p.p99Added.median <= 5,
  });
  rows.push({
    section: 'Proxy (loopback)',
    measure: 'errors',
    value: String(p.errors),
    budget: '0',
    ratio: '',
    ok: p.errors === 0,
  });
  rows.push({
    section: 'Proxy (loopback)',
    measure: 'host resident memory after / before',
    value: `${kb(p.rssAfter)} / ${kb(p.rssBefore)}`,
    budget: '≤ 1.1×',
    ratio: x(p.rssRatio),
    ok: p.rssRatio <= 1.1,
  });
  // With 500 requests open and each waiting at least 200 ms, no more than 2,500 can finish per
  // second, so the request count mostly reflects the wait. Only the errors are judged.
  rows.push({
    section: 'Proxy (loopback)',
    measure: '500 concurrent, service answering in 200 ms',
    value: `${p.slow.requests} requests, ${p.slow.errors} errors, p99 ${ms(p.slow.p99)}`,
    budget: '0 errors',
    ratio: '',
    ok: p.slow.errors === 0,
  });
}

if (want('cache')) {
  console.log('Micro-cache memory under distinct long addresses...');
  const c = await benchCacheMemory();
  const mb = (/** @type {number} */ n) => `${(n / (1024 * 1024)).toFixed(0)} MB`;
  // What the host itself allocates for such a load is the cache-off side; the cache may
  // add its own room and little more.
  const slack = CACHE_MAX_BYTES + 32 * 1024 * 1024;
  // One load, read twice: straight after it and again after an idle pause. Each reading gets its
  // own row and is compared with the cache-off reading of the same moment.
  for (const [when, key] of [
    ['right after', 'loaded'],
    [`${c.idleMs / 1000} s after`, 'idle'],
  ]) {
    const on = c.on[/** @type {'loaded' | 'idle'} */ (key)];
    const off = c.off[/** @type {'loaded' | 'idle'} */ (key)];
    // The allowance is the cache's own limit plus 32 MB, 33 MB in all at the 1 MB named in the
    // label: 180 MB with the cache against 150 MB without it holds. Errors from both sides are
    // added up, so one on either side misses both rows.
    rows.push({
      section: 'Host (loopback)',
      measure: `resident memory ${when} ${c.requests} requests for 14-byte answers at 16 KB addresses, micro-cache 2 s / 1 MB vs off`,
      value: `${mb(on)} vs ${mb(off)} (both from ${mb(c.off.start)}); ${c.on.errors + c.off.errors} errors`,
      budget: '≤ off + 1 MB room + 32 MB',
      ratio: '',
      ok: on <= off + slack && c.on.errors + c.off.errors === 0,
    });
  }
}

/**
 * Launched only to read the version for the report. Since launch throws when no Chromium is found,
 * every selection needs one, even bytes alone.
 */
const browser = await launch();
const version = browser.version();
await browser.close();
/**
 * The date is in UTC, so near midnight it can differ from the local one.
 */
const date = new Date().toISOString().slice(0, 10);
/**
 * Null means that no budget applies and stays blank, which keeps it apart from a miss.
 */
const mark = (/** @type {boolean | null} */ ok) => (ok === null ? '' : ok ? 'holds' : 'MISSED');
/**
 * Row texts go into the cells as they are, so a pipe or a line break in a measure or value would
 * break the table.
 */
const table = [
  '| Section | Measure | Figure (median, min–max) | Budget | Ratio | |',
  '|---|---|---|---|---|---|',
  ...rows.map(
    (r) =>
      `| ${r.section} | ${r.measure} | ${r.value} | ${r.budget} | ${r.ratio} | ${mark(r.ok)} |`,
  ),
].join('\n');
/**
 * The number of runs is worked out again here from BENCH_RUNS, with a floor of 5, and not taken
 * from the RUNS that benchNavigate loops over; the two have to agree for this sentence to be true.
 */
const md = `# Benchmarks

Written by \`npm run bench\` on ${date}: ${cpus().length} cores, Chromium ${version}, ${Math.max(5, Number(process.env.BENCH_RUNS ?? 5))} runs per figure, both sides of each comparison interleaved in the same run.

Phone conditions: a 360 × 640 touch profile, 4× CPU slowdown; the network of each section is in its name (Slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, through a throttling proxy of the benchmark's own that every request of the phone crosses, its service worker's included, sharing the one link); cache empty unless "warm". A screen that needs the service is measured against its limit plus one proxied service call timed in the same run and conditions: the least any client can do once the hash route is known.

${table}
`;
console.log(`\n${table}`);
// Only a full run replaces BENCHMARKS.md. A selection goes to the partial file, so the complete
// table is not overwritten by a few sections.
if (only.size === 0) writeFileSync('BENCHMARKS.md', md);
else writeFileSync('BENCHMARKS.partial.md', md);
console.log(only.size === 0 ? '\nWrote BENCHMARKS.md' : '\nWrote BENCHMARKS.partial.md');
