import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll } from 'vitest';
import { findChromium, INSTALL_HINT } from '../../scripts/chromium.js';
import { startHost } from '../../server/host/host.js';
import { startStandin } from '../../server/standin/standin.js';

export type Standin = Awaited<ReturnType<typeof startStandin>>;
export type Host = Awaited<ReturnType<typeof startHost>>;
type StandinOptions = NonNullable<Parameters<typeof startStandin>[0]>;
type HostOptions = NonNullable<Parameters<typeof startHost>[0]>;

export interface Stack {
  /** The client's address, e.g. http://127.0.0.1:PORT */
  url: string;
  host: Host;
  standin: Standin;
  close(): Promise<void>;
}

export interface StackOptions {
  hostile?: boolean;
  delayMs?: StandinOptions['delayMs'];
  settings?: Record<string, string>;
  /** Answers of the stand-in's own choosing, per request (broken answers, a service that hangs). */
  override?: StandinOptions['override'];
  /** Host options beyond its port and settings, e.g. the proxy's time limit. */
  hostOptions?: Omit<HostOptions, 'port' | 'settings'>;
}

/** Starts the stand-in service and the host on free ports, wired to each other. */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const standin = await startStandin({
    port: 0,
    hostile: options.hostile,
    delayMs: options.delayMs,
    override: options.override,
  });
  const host = await startHost({
    ...options.hostOptions,
    port: 0,
    settings: {
      API_HOST: standin.apiBase,
      MOBILE_HOST: standin.url,
      IMAGE_HOST: standin.url,
      ...options.settings,
    },
  });
  return {
    url: host.url,
    host,
    standin,
    async close() {
      await host.close();
      await standin.close();
    },
  };
}

/** Launches the system Chromium headless (never a downloaded browser). */
async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface Rig {
  stack: Stack;
  browser: Browser;
}

/**
 * The stack and the browser one test file shares, started at once for the
 * file (called at its top level, awaited) and stopped after its last test.
 */
export async function useStack(
  options: StackOptions & { browserArgs?: string[] } = {},
): Promise<Rig> {
  const { browserArgs, ...stackOptions } = options;
  const started = await Promise.allSettled([startStack(stackOptions), launchBrowser(browserArgs)]);
  const [stack, browser] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined)) as [
    Stack | undefined,
    Browser | undefined,
  ];
  const close = async () => {
    await browser?.close();
    await stack?.close();
  };
  const failed = started.find((s) => s.status === 'rejected');
  if (failed || !stack || !browser) {
    await close();
    throw failed?.reason;
  }
  afterAll(close);
  return { stack, browser };
}

/** A browser of the file's own, for files that start their servers themselves. */
export async function useBrowser(extraArgs: string[] = []): Promise<Browser> {
  const browser = await launchBrowser(extraArgs);
  afterAll(() => browser.close());
  return browser;
}

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; SM-A145F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export interface PhoneOptions {
  width?: number;
  height?: number;
  userAgent?: string;
  colorScheme?: 'light' | 'dark';
  /** Script run before the page's own, e.g. a fake phone bridge. */
  initScript?: string;
  /** 'block' where a test routes the page's requests: a worker's fetches pass by page routes. */
  serviceWorkers?: 'allow' | 'block';
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

/** A phone-sized, touch-enabled page that records page and console errors. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    userAgent: options.userAgent ?? ANDROID_UA,
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  // Room for every request's timing entry, which tells when the page has had its answer.
  await context.addInitScript('performance.setResourceTimingBufferSize(100000);');
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return {
    context,
    page,
    errors,
    close: () => context.close(),
  };
}

/** Precise touches through the DevTools protocol, so 10 and 11 px moves differ. */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  start(x: number, y: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y }],
    });
  }

  move(x: number, y: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y }],
    });
  }

  end(): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** A plain mouse click at a point (as a web view's late ghost click would land). */
  click(x: number, y: number): Promise<unknown> {
    return this.cdp
      .send('Input.dispatchMouseEvent', {
        type: 'mousePressed',
        x,
        y,
        button: 'left',
        clickCount: 1,
      })
      .then(() =>
        this.cdp.send('Input.dispatchMouseEvent', {
          type: 'mouseReleased',
          x,
          y,
          button: 'left',
          clickCount: 1,
        }),
      );
  }

  async tap(x: number, y: number): Promise<void> {
    await this.start(x, y);
    await this.end();
  }

  /** Taps the middle of the first element matching a selector. */
  async tapOn(page: Page, selector: string): Promise<void> {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`Nothing to tap: ${selector}`);
    await this.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/** The scroll watcher's quiet time before it reports a scroll stop. */
const SCROLL_QUIET_MS = 100;

/**
 * Scrolls the window to y (or its bottom) and resolves
 * once the page's scroll watcher has seen the stop: a page timer as long as
 * the watcher's, restarted after the watcher's at each scroll event, so it
 * fires after the watcher's last.
 */
export function scrollAndStop(page: Page, to: number | 'bottom'): Promise<void> {
  return page.evaluate(
    ([quiet, where]) =>
      new Promise<void>((resolve) => {
        let timer = 0;
        let scrolled = false;
        const done = () => {
          window.removeEventListener('scroll', onScroll);
          resolve();
        };
        const onScroll = () => {
          scrolled = true;
          clearTimeout(timer);
          timer = window.setTimeout(done, quiet);
        };
        window.addEventListener('scroll', onScroll, { passive: true });
        window.scrollTo(0, where === 'bottom' ? document.documentElement.scrollHeight : where);
        // Scroll events are sent before the next frame's callbacks: none means no move.
        requestAnimationFrame(() => {
          if (!scrolled) done();
        });
      }),
    [SCROLL_QUIET_MS, to] as const,
  );
}

export const scrollToBottom = (page: Page): Promise<void> => scrollAndStop(page, 'bottom');

/**
 * Active content among the elements a selector matches (all of the body by
 * default): script, frames and plugins, a base or refresh, event-handler
 * attributes, script and document-data addresses (as the browser would read
 * them: case and blanks ignored).
 */
export function activeContent(page: Page, selector = 'body *'): Promise<string[]> {
  return page.evaluate((within) => {
    const found: string[] = [];
    const active = /^(javascript|vbscript|data:text|data:application)/i;
    const ADDRESSES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'poster'];
    for (const el of document.querySelectorAll(within)) {
      const tag = el.tagName.toUpperCase();
      if (['SCRIPT', 'IFRAME', 'FRAME', 'OBJECT', 'EMBED', 'BASE', 'META'].includes(tag)) {
        found.push(tag);
      }
      for (const attr of el.attributes) {
        const name = attr.name.toLowerCase();
        if (name.startsWith('on') || name === 'srcdoc') found.push(`${tag}[${name}]`);
        // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers skip these in schemes
        const squeezed = attr.value.replace(/[\u0000-\u0020]/g, '');
        if (ADDRESSES.includes(name) && active.test(squeezed)) {
          found.push(`${tag}[${name}=${attr.value.slice(0, 40)}]`);
        }
      }
    }
    return found;
  }, selector);
}

/**
 * Resolves once the page has handled what came before: a key that does
 * nothing, sent down the same input route as the touches (so a click the
 * browser makes of an earlier touch reaches the page first), then a task
 * queued after it. Neither waits on the page's clock, which a test may hold.
 */
export async function settle(page: Page): Promise<void> {
  await page.keyboard.press('Shift');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

/** Waits until the carousel's last snap is over (its transition taken off again) and drawn. */
export async function carouselAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const stage = document.querySelector<HTMLElement>('#content .featured-stage');
    return stage !== null && stage.style.left !== '' && !stage.style.transition;
  });
  await page.evaluate(() => new Promise(requestAnimationFrame));
}

/** How many answers the page has had to requests whose address (decoded) contains `part`. */
export function answers(page: Page, part: string): Promise<number> {
  return page.evaluate(
    (p) =>
      performance.getEntriesByType('resource').filter((e) => decodeURIComponent(e.name).includes(p))
        .length,
    part,
  );
}

/**
 * Waits until the page has had `count` answers to requests whose address
 * (decoded) contains `part`, and has acted on them: a request's timing entry
 * is made in the task that hands its answer to the page.
 */
export async function waitForAnswers(page: Page, part: string, count = 1): Promise<void> {
  await page.waitForFunction(
    ([p, n]) =>
      performance.getEntriesByType('resource').filter((e) => decodeURIComponent(e.name).includes(p))
        .length >= n,
    [part, count] as const,
  );
  await settle(page);
}
