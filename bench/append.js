// @ts-check
// Appending a page of 10 product rows to an endless list that already shows
// 0, 100 and 1,000 rows, in Chromium with a 4x CPU slowdown. The time must
// not grow with the rows already shown: a page is added without touching them.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { CSP } from '../server/host/host.js';
import { RUNS, stats } from './lib.js';
import { launch, phone } from './phone.js';

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'append');
const SHOWN = [0, 100, 1000, 5000];
/** Timed appends per page load; the median of all of them is reported. */
const APPENDS = 5;

/** @type {Record<string, string>} */
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

async function serve() {
  const outDir = await mkdtemp(path.join(tmpdir(), 'zelvano-bench-append-'));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    base: './',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  });
  const server = http.createServer(async (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://bench').pathname;
    const file = path.join(outDir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(outDir + path.sep)) return void res.writeHead(400).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'Content-Security-Policy': CSP,
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** @param {number} ms */
const fmt = (ms) => `${ms.toFixed(2)} ms`;

/** How far and how fast the list is scrolled: 20,000 px, about 190 rows, at 4,000 px/s. */
const SCROLL = { x: 180, y: 500, yDistance: -20000, speed: 4000 };

/** @typedef {{ ph: string, name: string, pid: number, tid: number, ts: number, dur?: number, args?: { name?: string } }} TraceEvent */

/**
 * One wheel scroll of `dy` px, traced: the longest task on the page's main thread, in ms.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {number} dy
 */
async function tracedScroll(page, cdp, dy) {
  /** @type {TraceEvent[]} */
  const events = [];
  /** @param {{ value: object[] }} data */
  const collect = (data) => {
    for (const e of data.value) events.push(/** @type {TraceEvent} */ (e));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing', '__metadata'] },
    transferMode: 'ReportEvents',
  });
  // Tasks that began before this mark (the trace's own start among them) are not the scroll's.
  await page.evaluate(() => performance.mark('bench-scroll'));
  await cdp.send('Input.synthesizeScrollGesture', {
    ...SCROLL,
    yDistance: dy,
    gestureSourceType: 'mouse',
  });
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const from = events.find((e) => e.name === 'bench-scroll')?.ts;
  if (from === undefined) throw new Error('the trace lost its start mark');
  let longest = 0;
  for (const e of events) {
    if (
      e.ph === 'X' &&
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.ts >= from &&
      main.has(`${e.pid}:${e.tid}`)
    )
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  if (longest === 0) throw new Error('the trace holds no main-thread task');
  return longest;
}

/**
 * A fresh list of 1,000 rows scrolled by the wheel (headless Chromium does
 * not scroll by a synthesised touch gesture): down over rows never drawn
 * (as after a restore, which adds its pages at once), then back up over the
 * same rows, drawn by then (as when pages came one by one while the user
 * read on). The longest main-thread task of each, in ms.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').CDPSession} cdp
 * @param {string} url
 */
async function longestScrollTask(page, cdp, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.bench !== undefined);
  await page.evaluate(() => {
    window.bench.reset();
    window.bench.fill(1000);
  });
  // The fill's own frame is drawn before the trace starts.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  const down = await tracedScroll(page, cdp, SCROLL.yDistance);
  const scrolled = await page.evaluate(() => window.scrollY);
  // A busy machine's wheel gesture can fall a few hundred px short; far short is no scroll.
  if (scrolled < -SCROLL.yDistance * 0.9) throw new Error(`the list scrolled ${scrolled} px only`);
  const up = await tracedScroll(page, cdp, -SCROLL.yDistance);
  if ((await page.evaluate(() => window.scrollY)) > 0)
    throw new Error('the list did not scroll back');
  return { down, up };
}

/** Appends at each list length beside the innerHTML rebuild, and the longest task while scrolling 1,000 rows. */
export async function benchAppend() {
  const site = await serve();
  const browser = await launch();
  try {
    const { page, context, cdp } = await phone(browser, { cpu: 4 });
    /** @type {{ shown: number, script: number, layout: number, rebuild: number, n: number }[]} */
    const rows = [];
    // Untimed rounds after each load, so that no list length pays for code not yet compiled
    // (without them, the first page of an empty list was timed against a cold engine).
    const load = async () => {
      await page.goto(site.url);
      await page.waitForFunction(() => window.bench !== undefined);
      await page.evaluate(() => {
        for (let i = 0; i < 5; i++) {
          window.bench.reset();
          window.bench.fill(100);
          window.bench.timeAppend();
        }
      });
    };
    /** @type {Map<number, { script: number[], layout: number[], rebuild: number[] }>} */
    const samples = new Map(SHOWN.map((shown) => [shown, { script: [], layout: [], rebuild: [] }]));
    // The lengths take turns within each run, so that a change in the machine's load
    // falls on all of them alike rather than on the last ones measured.
    for (let run = 0; run < RUNS; run++) {
      for (const shown of SHOWN) {
        const at = samples.get(shown);
        if (!at) continue;
        await load();
        for (let i = 0; i < APPENDS; i++) {
          // A fresh list each time, so every timed page lands after exactly `shown` rows.
          const t = await page.evaluate((n) => {
            window.bench.reset();
            window.bench.fill(n);
            return window.bench.timeAppend();
          }, shown);
          if (t.rows !== shown + 10) throw new Error(`expected ${shown + 10} rows, got ${t.rows}`);
          at.script.push(t.script);
          at.layout.push(t.layout);
          // Interleaved: the baseline right after, on the same list (once per load: it is slow).
          if (i === 0) at.rebuild.push(await page.evaluate(() => window.bench.timeRebuild()));
        }
      }
    }
    for (const [shown, at] of samples) {
      const s = stats(at.script);
      const l = stats(at.layout);
      const r = stats(at.rebuild);
      rows.push({ shown, script: s.median, layout: l.median, rebuild: r.median, n: s.n });
      console.log(
        `after ${String(shown).padStart(4)} rows: appendItems ${fmt(s.median)} (min ${fmt(s.min)}, max ${fmt(s.max)}); with style and layout ${fmt(l.median)} (min ${fmt(l.min)}, max ${fmt(l.max)}); innerHTML rebuild ${fmt(r.median)}; n=${s.n}`,
      );
    }
    // Scrolling a long list: the longest main-thread task, read from a trace
    // (the page's long-task probe only sees tasks of 50 ms and more).
    /** @type {number[]} */
    const down = [];
    /** @type {number[]} */
    const up = [];
    for (let run = 0; run < RUNS; run++) {
      const t = await longestScrollTask(page, cdp, site.url);
      down.push(t.down);
      up.push(t.up);
    }
    await context.close();
    const first = rows[0];
    const last = rows[rows.length - 1];
    const ratio = first && last ? last.layout / first.layout : Number.NaN;
    const summary = rows.map((r) => `${fmt(r.layout)} (rebuild ${fmt(r.rebuild)})`).join(' / ');
    return { rows, ratio, summary, longTask: stats(down), longTaskDrawn: stats(up) };
  } finally {
    await browser.close();
    await site.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await benchAppend();
  console.log(
    `growth from 0 to ${r.rows[r.rows.length - 1]?.shown} rows: x${r.ratio.toFixed(2)}; longest task while scrolling: ${fmt(r.longTask.median)} (min ${fmt(r.longTask.min)}, max ${fmt(r.longTask.max)}; n=${r.longTask.n}), back over rows drawn: ${fmt(r.longTaskDrawn.median)} (min ${fmt(r.longTaskDrawn.min)}, max ${fmt(r.longTaskDrawn.max)})`,
  );
}
