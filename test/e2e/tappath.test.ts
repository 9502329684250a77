import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, useStack } from './harness';

// Answers from the page's own cache would hide the request this test looks for.
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';

const { stack, browser } = await useStack();

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: { type?: string; url?: string; stackTrace?: unknown[] };
    beginData?: { stackTrace?: unknown[] };
  };
}

/** Work that runs our script: what lays the page out inside it was asked for by the script. */
const SCRIPT = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'v8.callFunction',
]);
const LAYOUT = new Set(['Layout', 'UpdateLayoutTree']);

const frames = (page: Page, n = 2) =>
  page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const next = (left: number) =>
          left === 0 ? done() : requestAnimationFrame(() => next(left - 1));
        next(count);
      }),
    n,
  );

async function record(cdp: CDPSession, act: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // The protocol types the events loosely; these are the fields read here.
  const collect = (d: { value: object[] }) => {
    events.push(...(d.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack',
    transferMode: 'ReportEvents',
  });
  await act();
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The task that handled the touch's end, and what ran inside it. */
function tapTask(events: TraceEvent[]): { inside: TraceEvent[] } {
  const end = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchend');
  if (!end) throw new Error('no touch end in the trace');
  const thread = events.filter((e) => e.pid === end.pid && e.tid === end.tid && e.ph === 'X');
  const task = thread.find(
    (e) => e.name === 'RunTask' && e.ts <= end.ts && e.ts + (e.dur ?? 0) >= end.ts,
  );
  if (!task) throw new Error('no task around the touch end');
  const until = task.ts + (task.dur ?? 0);
  const inside = events.filter(
    (e) => e.pid === end.pid && e.tid === end.tid && e.ts >= task.ts && e.ts <= until,
  );
  return { inside };
}

/** Layout work inside the task that script asked for on the spot. */
function forced(inside: TraceEvent[]): string[] {
  const scripts = inside.filter((e) => SCRIPT.has(e.name));
  return inside
    .filter((e) => LAYOUT.has(e.name))
    .filter(
      (e) =>
        e.args?.beginData?.stackTrace !== undefined ||
        e.args?.data?.stackTrace !== undefined ||
        scripts.some((s) => e.ts >= s.ts && e.ts < s.ts + (s.dur ?? 0)),
    )
    .map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)} ms`);
}

describe('the tap path', () => {
  it("from home to a search: the request leaves in the tap's task, which lays nothing out on the spot", async () => {
    const phone = await openPhone(browser, { initScript: NO_SERVICE_WORKER });
    const { page } = phone;
    await page.goto(`${stack.url}/#home`);
    await page.locator('#content .tiles > *').first().waitFor();
    // The screens' code comes while the phone is idle after start.
    await page.waitForLoadState('networkidle');
    // Typed, and the suggestions shown, as a shopper leaves it before the tap.
    await page.locator('.search-bar-input').fill('samsung');
    await page.locator('#search-suggest [role="option"]').first().waitFor();
    await frames(page);
    const box = await page.locator('.search-bar-submit').boundingBox();
    if (!box) throw new Error('no "Search" button');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    const events = await record(cdp, async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      // A finger rests on the glass for longer than a frame.
      await frames(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.locator('#content .search .list-item-product').first().waitFor();
      await frames(page);
    });
    const { inside } = tapTask(events);
    const sent = inside
      .filter((e) => e.name === 'ResourceSendRequest')
      .map((e) => decodeURIComponent(e.args?.data?.url ?? ''));
    expect(
      sent.some((u) => u.includes('/product/search?q=samsung') && u.includes('count=10')),
    ).toBe(true);
    expect(forced(inside)).toEqual([]);
    // The trace does see layout forced by script where there is some.
    const check = await record(cdp, () =>
      page.evaluate(() => {
        document.body.append(document.createElement('p'));
        void document.body.offsetHeight;
      }),
    );
    expect(forced(check.filter((e) => LAYOUT.has(e.name) || SCRIPT.has(e.name)))).not.toEqual([]);
    expect(await page.evaluate(() => window.scrollY)).toBeLessThanOrEqual(1);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });
});
