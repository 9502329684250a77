/*
 * Checks how taps, moves and clicks turn into actions on a fixture page, where probes placed at
 * coordinates write to a log. A test places probes, sends touches or clicks, lets the page settle,
 * then reads the log and the spots, the remembered tap positions near which later clicks are
 * swallowed. One fixture server serves the whole run, while each test loads the page anew on its
 * own phone. The last group also holds the page's clock, because spots expire with time.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FixtureServer, serveShellFixture } from './fixtures/serve';
import type { ProbeOptions } from './fixtures/shell';
import { openPhone, type Phone, settle as settleOn, Touch, useBrowser } from './harness';

const browser = await useBrowser();
let fixture: FixtureServer;
let phone: Phone;
let page: Page;
let touch: Touch;

beforeAll(async () => {
  fixture = await serveShellFixture();
});

afterAll(async () => {
  await fixture?.close();
});

beforeEach(async () => {
  phone = await openPhone(browser);
  page = phone.page;
  await page.goto(fixture.url);
  // The helpers below call into `window.fixture`, so no test may start before the page's script
  // has set it.
  await page.waitForFunction(() => window.fixture !== undefined);
  touch = await Touch.of(page);
});

afterEach(async () => {
  // Checked after each test, so page errors fail it even when its own assertions pass.
  expect(phone.errors).toEqual([]);
  await phone.close();
});

/**
 * `evaluate` passes a single argument into the page, so id and options travel as one tuple.
 */
const probe = (id: string, options: ProbeOptions) =>
  page.evaluate(([i, o]) => window.fixture.probe(i, o), [id, options] as const);
const log = () => page.evaluate(() => [...window.fixture.log]);
/**
 * Empties the array in place, so code in the page that holds a reference to it goes on writing to
 * the same log.
 */
const clearLog = () => page.evaluate(() => window.fixture.log.splice(0));
/**
 * A flat list, two numbers per spot: taps at (100, 200) and (250, 200) read as `[100, 200, 250,
 * 200]`.
 */
const spots = () => page.evaluate(() => window.fixture.spots());
const settle = () => settleOn(page);

describe('fast button', () => {
  it('acts exactly once per tap, on touch end, with no click left over', async () => {
    await probe('a', { x: 100, y: 200 });
    await touch.start(100, 200);
    // Still empty while the finger is down: the action belongs to the end of the touch.
    expect(await log()).toEqual([]);
    await touch.end();
    await settle();
    expect(await log()).toEqual(['fast:a']);
  });

  // The limit is 10 px on each axis by itself: (110, 210) is about 14 px away in a straight line
  // and still acts, while 11 px on one axis does not. Going too far disarms for good, so 30 px
  // away and back does nothing.
  it.each([
    { moves: [[111, 200]], acts: false, what: '11 px sideways' },
    { moves: [[100, 211]], acts: false, what: '11 px down' },
    { moves: [[89, 200]], acts: false, what: '11 px back' },
    { moves: [[111, 189]], acts: false, what: '11 px on both axes' },
    {
      moves: [
        [130, 200],
        [100, 200],
      ],
      acts: false,
      what: '30 px away and back',
    },
    { moves: [[110, 200]], acts: true, what: '10 px sideways' },
    { moves: [[110, 210]], acts: true, what: '10 px on both axes' },
    { moves: [[90, 190]], acts: true, what: '10 px up and back' },
  ])('a touch that moves $what acts: $acts', async ({ moves, acts }) => {
    // Probes are centred on their point, so this one spans 70 to 130 across. An 11 px move stays
    // on it, which shows that the distance cancels the touch and not leaving the element.
    await probe('a', { x: 100, y: 200, width: 60, height: 60 });
    await touch.start(100, 200);
    for (const [x, y] of moves) await touch.move(x as number, y as number);
    await touch.end();
    await settle();
    expect(await log()).toEqual(acts ? ['fast:a'] : []);
    // A disarmed touch registers no ghost spot either.
    expect(await spots()).toEqual(acts ? [100, 200] : []);
  });

  it('acts once per click on a phone without touch, and registers no spot', async () => {
    await probe('a', { x: 100, y: 200 });
    await touch.click(100, 200);
    await touch.click(100, 200);
    // Both clicks hit the same point, so a spot left by the first would have swallowed the second.
    expect(await log()).toEqual(['fast:a', 'fast:a']);
    expect(await spots()).toEqual([]);
  });

  it('follows a route link, and steps back for the back action', async () => {
    // Gives the history an entry to return to when the back probe is tapped.
    await page.evaluate(() => {
      window.location.hash = 'one';
    });
    await probe('link', { tag: 'a', href: '#two', x: 100, y: 200 });
    await probe('back', { tag: 'button', action: 'back', x: 200, y: 200 });
    await touch.tap(100, 200);
    await page.waitForFunction(() => window.location.hash === '#two');
    await touch.tap(200, 200);
    await page.waitForFunction(() => window.location.hash === '#one');
    await settle();
    // Links are followed instead of dispatching, and no click slips through.
    expect(await log()).toEqual([]);
  });

  it('opens a "_blank" link in a popup and registers no spot', async () => {
    await probe('out', { tag: 'a', href: fixture.elsewhere, target: '_blank', x: 100, y: 200 });
    // Awaited only after the tap, since a popup opening before the wait began would be missed.
    const popup = page.context().waitForEvent('page');
    await touch.tap(100, 200);
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(fixture.elsewhere);
    expect(await spots()).toEqual([]);
    // Near the tap, a click is not taken for a ghost.
    await touch.click(115, 215);
    await settle();
    // That click was 15 px from the tap on both axes, within the range a spot would have covered.
    expect(await log()).toEqual(['click:pad']);
    // The phone's page and one popup; a third would mean the link was opened twice.
    expect(page.context().pages()).toHaveLength(2);
  });

  it('leaves a "_system" link to the page listener, which opens it once', async () => {
    await probe('sys', { tag: 'a', href: fixture.elsewhere, target: '_system', x: 100, y: 200 });
    const popup = page.context().waitForEvent('page');
    await touch.tap(100, 200);
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(fixture.elsewhere);
    // Gives a second popup time to appear before the pages are counted.
    await settle();
    expect(page.context().pages()).toHaveLength(2);
    expect(await spots()).toEqual([]);
  });

  it('does nothing after dispose', async () => {
    await probe('a', { x: 100, y: 200 });
    await page.evaluate(() => window.fixture.dispose('a'));
    await touch.tap(100, 200);
    await touch.click(100, 200);
    await settle();
    const events = await log();
    // Other entries are allowed, as the click may still be logged by something other than the
    // disposed button.
    expect(events.filter((e) => e.startsWith('fast:'))).toEqual([]);
    expect(await spots()).toEqual([]);
  });

  it('inside a larger clickable row acts alone, and the ghost click does not reach the row', async () => {
    // Spans x 10 to 350, so it holds the label (240 to 320) and leaves (60, 300) as a point on the
    // row alone.
    await probe('row', { x: 180, y: 300, width: 340, height: 80 });
    await page.evaluate(() =>
      document.getElementById('row')?.addEventListener('click', () => {
        window.fixture.log.push('row-click');
      }),
    );
    await probe('label', { x: 280, y: 300, width: 80, height: 40, parent: 'row' });
    await touch.tap(280, 300);
    // Plays the browser's late click, 2 and 3 px off the tap; the plain listener on the row would
    // log it if it got through.
    await touch.click(282, 303);
    await settle();
    expect(await log()).toEqual(['fast:label']);
    await clearLog();
    // The row still works on its own.
    await touch.tap(60, 300);
    await settle();
    expect(await log()).toEqual(['fast:row']);
  });

  it('with stopPropagation false lets the row see the touch too', async () => {
    await probe('row', { x: 180, y: 300, width: 340, height: 80 });
    await probe('label', {
      x: 280,
      y: 300,
      width: 80,
      height: 40,
      parent: 'row',
      stopPropagation: false,
    });
    await page.evaluate(() =>
      document.getElementById('row')?.addEventListener('touchstart', () => {
        window.fixture.log.push('row-touchstart');
      }),
    );
    await touch.tap(280, 300);
    await settle();
    // The row's listener runs at touch start and the label acts at touch end, hence this order.
    // The row sees the touch but does not act as a button itself.
    expect(await log()).toEqual(['row-touchstart', 'fast:label']);
  });
});

describe('click buster', () => {
  // The spots' lifetime is the behaviour here: the page's clock is held and moved by hand.
  beforeEach(async () => {
    await page.clock.install();
    // The clock can only be paused at a time still ahead of it, so the target lies a second on.
    // From then on page time passes only through `runFor`.
    await page.clock.pauseAt(Date.now() + 1000);
  });

  it('swallows a click within 24 px of a tap for 2 s, anywhere in the document', async () => {
    await probe('a', { x: 100, y: 200 });
    await touch.tap(100, 200);
    await clearLog();
    // On the pad under the button: swallowed at 24 px on both axes…
    await touch.click(124, 224);
    await settle();
    // Each axis is measured by itself: 24 px on both is about 34 px in a straight line and still
    // swallowed.
    expect(await log()).toEqual([]);
    // …but not at 25 px.
    await touch.click(125, 200);
    await settle();
    // Here y is unchanged, so passing the limit on one axis is enough.
    expect(await log()).toEqual(['click:pad']);
    await clearLog();
    // After 2.1 s the spot is gone: a click on the button itself acts.
    await page.clock.runFor(2100);
    expect(await spots()).toEqual([]);
    await touch.click(100, 200);
    expect(await log()).toEqual(['fast:a']);
  });

  it('forgets each of two taps 1 s apart 2 s after it', async () => {
    await probe('a', { x: 100, y: 200 });
    await probe('b', { x: 250, y: 200 });
    // In page time the taps fall at 0 and 1000 ms, so their spots end at 2000 and 3000. The checks
    // below run at 1500, 2500 and 3500.
    await touch.tap(100, 200);
    await page.clock.runFor(1000);
    await touch.tap(250, 200);
    await clearLog();

    // 1.5 s after the first tap.
    await page.clock.runFor(500);
    expect(await spots()).toEqual([100, 200, 250, 200]);
    await touch.click(115, 215);
    await touch.click(265, 215);
    await settle();
    expect(await log()).toEqual([]);

    // 2.5 s after the first.
    await page.clock.runFor(1000);
    expect(await spots()).toEqual([250, 200]);
    await touch.click(115, 215);
    await touch.click(265, 215);
    await settle();
    // A single entry: the click near the first tap got through, the one near the second was still
    // swallowed.
    expect(await log()).toEqual(['click:pad']);
    await clearLog();

    // 2.5 s after the second.
    await page.clock.runFor(1000);
    expect(await spots()).toEqual([]);
    await touch.click(265, 215);
    await settle();
    expect(await log()).toEqual(['click:pad']);
  });
});
