import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fakeCordova } from './bridge';
import { openPhone, type Phone, settle, Touch, useStack } from './harness';

/**
 * Compared literally with what the app puts into its requests, so it has to change together with
 * the app's version.
 */
const APP_VERSION = 'ri-di-zazidev-1.6.2';

// Requests must reach page.route and the network, not a service worker's cache.
const NO_SERVICE_WORKER = 'delete Navigator.prototype.serviceWorker;';

/** Records what would open in a new window or the system browser instead of opening it. */
const RECORD_OPEN = `window.__opened = [];
window.open = (url, target) => { window.__opened.push([String(url), target ?? null]); return null; };`;

/** The phone bridge, with analytics attached at device-ready. */
const BRIDGE = `window.__events = [];
${fakeCordova(`(cordova, w) => {
  w.plugins = { gaPlugin: {
    init() {}, trackPage() {}, exit() {},
    trackEvent(ok, fail, category, action, label, value) { w.__events.push([category, action, label, value]); },
  } };
}`)}`;

const { stack, browser } = await useStack();

/**
 * Opens a phone at a route. Recording is on unless `record` is false, while the bridge is off
 * unless asked for.
 */
async function open(
  hash: string,
  options: { bridge?: boolean; record?: boolean } = {},
): Promise<Phone> {
  // The parts are separate scripts joined by line breaks into one, and they run in this order.
  const scripts = [NO_SERVICE_WORKER];
  if (options.record !== false) scripts.push(RECORD_OPEN);
  if (options.bridge) scripts.push(BRIDGE);
  const phone = await openPhone(browser, { initScript: scripts.join('\n') });
  await phone.page.goto(`${stack.url}/#${hash}`);
  // Waits only until the screen has put something into the document, visible or not. Tests that
  // need a particular element wait for it themselves.
  await phone.page.locator('#content > *').first().waitFor({ state: 'attached' });
  return phone;
}

/**
 * Needs a phone opened with recording on; without it the page has no such list and the result is
 * undefined.
 */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: Array<[string, string | null]> }).__opened);
const hash = (page: Page) => page.evaluate(() => window.location.hash);
/** Which content blocks are shown, in order. */
const shown = (page: Page) =>
  page
    .locator('#content .help-content')
    .evaluateAll((blocks) => blocks.map((b) => !(b as HTMLElement).hidden));

/** Brings an element into the viewport (touches land only there) and taps its middle. */
async function tapText(page: Page, touch: Touch, selector: string, text?: string): Promise<void> {
  // `hasText` matches part of the text and ignores case, and the first match wins, so a caption
  // has to be distinctive enough for the row it means.
  const target = page.locator(selector, text === undefined ? {} : { hasText: text }).first();
  await target.scrollIntoViewIfNeeded();
  // Measured after the scroll, because the box is relative to the viewport. A box at x 20 with a
  // width of 200 is tapped at x 120. An invisible element has no box, and the error then names the
  // selector instead of letting the tap land somewhere else.
  const box = await target.boundingBox();
  if (!box) throw new Error(`Nothing to tap: ${selector} ${text ?? ''}`);
  await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('About', () => {
  it('opening one section closes the open one, by tap and by Enter or Space', async () => {
    const phone = await open('about');
    const { page } = phone;
    await page.locator('#content .about-item').first().waitFor();
    const touch = await Touch.of(page);
    // The about screen has three collapsible sections and starts with all of them closed. The
    // arrays below follow their order on the page.
    expect(await shown(page)).toEqual([false, false, false]);
    await tapText(page, touch, '#content .about-item', 'About Zelvano');
    expect(await shown(page)).toEqual([true, false, false]);
    await tapText(page, touch, '#content .about-item', 'How we list shops');
    expect(await shown(page)).toEqual([false, true, false]);
    // A second tap on the open section closes it and opens no other.
    await tapText(page, touch, '#content .about-item', 'How we list shops');
    expect(await shown(page)).toEqual([false, false, false]);

    // The same behaviour by keyboard: Enter opens this section, then Space on another one must
    // close it again.
    const privacy = page.locator('#content .about-item', { hasText: 'Privacy' });
    await privacy.focus();
    await page.keyboard.press('Enter');
    expect(await shown(page)).toEqual([false, false, true]);
    expect(await privacy.getAttribute('aria-expanded')).toBe('true');
    await page.locator('#content .about-item', { hasText: 'About Zelvano' }).focus();
    await page.keyboard.press('Space');
    expect(await shown(page)).toEqual([true, false, false]);
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it('links that leave the app open in the system browser; "#" links route inside', async () => {
    const phone = await open('about');
    const { page } = phone;
    await page.locator('#content .about-item').first().waitFor();
    const touch = await Touch.of(page);
    await tapText(page, touch, '#content .about-item', 'Zelvano on the web');
    await tapText(page, touch, '#content .about-social a', 'Facebook');
    // The policy link sits inside the privacy section and has no box to tap until that section is
    // open.
    await tapText(page, touch, '#content .about-item', 'Privacy');
    await tapText(page, touch, '#content .help-content a', 'privacy policy');
    // The calls are listed in the order of the taps. In a plain browser the target is `_blank`,
    // and the app's own route stays as it was.
    expect(await opened(page)).toEqual([
      ['https://www.zelvano.co.za/?full=1', '_blank'],
      ['https://www.facebook.com/zelvano', '_blank'],
      ['https://www.zelvano.co.za/privacy', '_blank'],
    ]);
    expect(await hash(page)).toBe('#about');
    // A navigation row has its arrow and leads to its route.
    expect(
      await page
        .locator('#content a.about-item', { hasText: 'Help' })
        .locator('.icon-arrow')
        .count(),
    ).toBe(1);
    await tapText(page, touch, '#content .about-item', 'Help');
    await page.waitForFunction(() => window.location.hash === '#help');
    await page.locator('#content .help .about-item').first().waitFor();
    // Still the three from before: the row that leads to a route changed the hash and opened no
    // window.
    expect(await opened(page)).toHaveLength(3);
    await phone.close();
  });

  it('inside the bridge the system browser is asked for', async () => {
    const phone = await open('about', { bridge: true });
    const { page } = phone;
    await page.locator('#content .about-social a').first().waitFor();
    const touch = await Touch.of(page);
    await tapText(page, touch, '#content .about-social a', 'Blog');
    // With the bridge present the target is `_system` instead of the `_blank` seen in a plain
    // browser.
    expect(await opened(page)).toEqual([['https://blog.zelvano.co.za/', '_system']]);
    await phone.close();
  });
});

describe('Help', () => {
  // `allTextContents` takes what is there without waiting, so callers first wait for a row to
  // appear.
  const captions = (page: Page) => page.locator('#content .about-item').allTextContents();

  it('in a plain browser "Mobile Device Support" is shown, and its "blank" links open outside', async () => {
    const phone = await open('help');
    const { page } = phone;
    await page.locator('#content .about-item').first().waitFor();
    expect(await captions(page)).toContain('Mobile Device Support');
    const touch = await Touch.of(page);
    await tapText(page, touch, '#content .about-item', 'Mobile Device Support');
    await tapText(page, touch, '#content .help-content a', 'Google Play');
    expect(await opened(page)).toEqual([
      ['https://play.google.com/store/apps/details?id=za.co.zelvano.app', '_blank'],
    ]);
    expect(await hash(page)).toBe('#help');
    await phone.close();
  });

  it('inside the bridge "Mobile Device Support" is absent', async () => {
    const phone = await open('help', { bridge: true });
    const { page } = phone;
    await page.locator('#content .about-item').first().waitFor();
    const list = await captions(page);
    expect(list).not.toContain('Mobile Device Support');
    // Finding another caption shows that the list was really drawn; on an empty list the check for
    // absence would pass as well.
    expect(list).toContain('Searching for a product');
    await phone.close();
  });

  it('opening one section closes the one that was open', async () => {
    const phone = await open('help');
    const { page } = phone;
    await page.locator('#content .about-item').first().waitFor();
    const touch = await Touch.of(page);
    await tapText(page, touch, '#content .about-item', 'Comparing offers');
    await tapText(page, touch, '#content .about-item', 'Favourites');
    // Exactly one block may be open, and it must be the fourth, index 3, which belongs to
    // "Favourites". Together the two checks show that the section opened first was closed again.
    const states = await shown(page);
    expect(states.filter(Boolean)).toHaveLength(1);
    expect(states[3]).toBe(true);
    await phone.close();
  });
});

describe('Contact', () => {
  // Filters the log anew on every call, so a count taken earlier can be compared with a later one.
  // Entries from earlier tests stay in it.
  const contactSends = () => stack.standin.log.filter((e) => e.path === '/api/utils/contact');

  async function openForm(): Promise<{ phone: Phone; page: Page; touch: Touch }> {
    const phone = await open('contact');
    await phone.page.locator('#content form').waitFor();
    return { phone, page: phone.page, touch: await Touch.of(phone.page) };
  }

  // Replaces what the fields held, so a second call corrects a form that was filled before.
  async function fill(page: Page, name: string, email: string, message: string): Promise<void> {
    await page.locator('#content [name="name"]').fill(name);
    await page.locator('#content [name="email"]').fill(email);
    await page.locator('#content [name="message"]').fill(message);
  }

  /** The messages shown, each with the field it belongs to. */
  const messages = (page: Page) =>
    page
      .locator('#content .error')
      .evaluateAll((errors) =>
        errors.map((e) => [
          e.closest('.sec')?.querySelector('[name]')?.getAttribute('name'),
          e.textContent,
        ]),
      );

  async function send(page: Page, touch: Touch): Promise<void> {
    await tapText(page, touch, '#content .button-red');
    // `messages` reads the page at once without waiting, so the app gets time to react to the tap
    // before the caller looks.
    await settle(page);
  }

  it('all three fields empty: three messages in order, nothing sent', async () => {
    const { phone, page, touch } = await openForm();
    // Taken before the tap, since other tests may have sent forms already; the check below is that
    // the number has not grown.
    const before = contactSends().length;
    // `send` taps the red button, and this confirms that it is the first button of the screen.
    expect(await page.locator('#content button').first().getAttribute('class')).toContain(
      'button-red',
    );
    await send(page, touch);
    // Each message is paired with the name of the field in its own section, so a right text under
    // the wrong field fails too.
    expect(await messages(page)).toEqual([
      ['name', 'Please enter your name'],
      ['email', 'Please enter a valid email'],
      ['message', 'Please enter your message'],
    ]);
    expect(contactSends()).toHaveLength(before);
    expect(await hash(page)).toBe('#contact');
    expect(phone.errors).toEqual([]);
    await phone.close();
  });

  it.each([
    ['a leading space is rejected', ' ann@mail.co.za', false],
    [
      'a one-letter local part at a one-letter label and a two-letter last label is accepted',
      'a@b.co',
      true,
    ],
    ['a seven-character last label is rejected', 'ann@mail.abcdefg', false],
  ])('e-mail: %s', async (_name, email, accepted) => {
    const { phone, page, touch } = await openForm();
    // Name and message are valid, so only the address can decide the outcome.
    await fill(page, 'Ann', email, 'Hello');
    await send(page, touch);
    expect(await messages(page)).toEqual(accepted ? [] : [['email', 'Please enter a valid email']]);
    // An accepted form is thanked once its answer is in.
    if (accepted) await page.locator('#content .message-sent').waitFor();
    // Checked in both directions: a rejected address must not lead to the thank-you view. `count`
    // does not wait, which is why the accepted case waits for that view first.
    expect(await page.locator('#content .message-sent').count()).toBe(accepted ? 1 : 0);
    await phone.close();
  });

  it('a name of spaces alone is rejected; correcting it clears the old message', async () => {
    const { phone, page, touch } = await openForm();
    await fill(page, '    ', 'ann@mail.co.za', 'Hello');
    await send(page, touch);
    expect(await messages(page)).toEqual([['name', 'Please enter your name']]);
    // The name is corrected while the address is made wrong on purpose. The form stays on screen,
    // and the single message left shows that the old one went away instead of being kept beside
    // the new one.
    await fill(page, 'Ann', 'nope', 'Hello');
    await send(page, touch);
    expect(await messages(page)).toEqual([['email', 'Please enter a valid email']]);
    await phone.close();
  });

  it('sends the untrimmed form data and the app version through the proxy; the stand-in gets exactly that', async () => {
    const { phone, page, touch } = await openForm();
    const relayed: string[] = [];
    // The listener is attached before the form is sent, so it sees the request leave.
    // `searchParams.get` removes one level of encoding, the one added for the proxy; the inner
    // address keeps its own.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/proxy.php') relayed.push(url.searchParams.get('url') ?? '');
    });
    await fill(page, '  Ann Smith ', 'ann+zelvano@mail.co.za', 'Where & when?\nSoon.');
    const before = stack.standin.outbox.length;
    await send(page, touch);
    await page.locator('#content .message-sent').waitFor();
    // Spaces at both ends of the name survive as `%20`. The plus sign has to be `%2B`, because a
    // bare plus in a query is commonly read as a space, and the line break becomes `%0A`.
    const query =
      'name=%20%20Ann%20Smith%20&email=ann%2Bzelvano%40mail.co.za' +
      `&message=Where%20%26%20when%3F%0ASoon.&appversion=${APP_VERSION}`;
    // Comparing the whole list also proves that the form went through the proxy exactly once.
    expect(relayed).toEqual([`${stack.standin.apiBase}/utils/contact?${query}`]);
    await expect.poll(() => stack.standin.outbox.length).toBe(before + 1);
    // `toMatchObject` ignores further properties of the entry. The values must have come through
    // both levels of encoding unchanged, with outer spaces and line break.
    expect(stack.standin.outbox.at(-1)).toMatchObject({
      kind: 'contact',
      fields: {
        name: '  Ann Smith ',
        email: 'ann+zelvano@mail.co.za',
        message: 'Where & when?\nSoon.',
      },
    });
    // Spreading the keys checks their order as well, and shows that no other parameter was added.
    expect([...(contactSends().at(-1)?.query.keys() ?? [])]).toEqual([
      'name',
      'email',
      'message',
      'appversion',
    ]);
    await phone.close();
  });

  it('the thank-you view replaces the form; "Back to About" returns to the about screen', async () => {
    const phone = await open('about');
    const { page } = phone;
    const touch = await Touch.of(page);
    await page.locator('#content .about-item').first().waitFor();
    await tapText(page, touch, '#content .about-item', 'Contact Us');
    await page.locator('#content form').waitFor();
    await fill(page, 'Ann', 'ann@mail.co.za', 'Hello');
    await send(page, touch);
    const thanks = page.locator('#content .about-content .message-sent');
    await thanks.waitFor();
    // The form must be gone from the document, not just hidden behind the thanks.
    expect(await page.locator('#content form').count()).toBe(0);
    expect(await thanks.locator('p').textContent()).toBe('Thank you. Your message has been sent.');
    await tapText(page, touch, '#content .message-sent a', 'Back to About');
    await page.waitForFunction(() => window.location.hash === '#about');
    await page.locator('#content .about .about-social').waitFor();
    await phone.close();
  });
});

describe('Insurance', () => {
  it('the "Next" tap opens the continuation page in the system browser and sends the event', async () => {
    const phone = await open('insurance', { bridge: true });
    const { page } = phone;
    // The bridge attaches analytics only at device-ready, so the tap waits for the class that
    // marks the device as active. An earlier tap could find no plugin to take its event.
    await page.waitForFunction(() => document.body.classList.contains('device-active'));
    const next = page.locator('#content .insurance-text-block a', { hasText: 'Next' });
    await next.waitFor();
    const touch = await Touch.of(page);
    await tapText(page, touch, '#content .insurance-text-block a.button-red');
    expect(await opened(page)).toEqual([
      [`${stack.url}/insurance.php?header=false&appversion=${APP_VERSION}`, '_system'],
    ]);
    // The fake plugin records category, action, label and value, and leaves out the two callbacks
    // that come before them.
    expect(
      await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events),
    ).toEqual([['Insurance Click Out', 'Click', 'The insurance button was clicked', 1]]);
    expect(await hash(page)).toBe('#insurance');
    expect(phone.errors).toEqual([]);
    // The host must have received no report of a breach of the page's content security policy.
    expect(stack.host.cspReports).toEqual([]);
    await phone.close();
  });

  it('in a plain browser "Next" opens the quotation page in a new window', async () => {
    // Recording is off here because this test needs a real window to open.
    const phone = await open('insurance', { record: false });
    const { page, context } = phone;
    await page.locator('#content .insurance-text-block a.button-red').waitFor();
    // Started before the tap and awaited after it: awaiting it here would block the tap, and
    // starting it later could miss the window.
    const popup = context.waitForEvent('page');
    const touch = await Touch.of(page);
    await tapText(page, touch, '#content .insurance-text-block a.button-red');
    const quote = await popup;
    await quote.waitForLoadState();
    expect(quote.url()).toBe(`${stack.url}/insurance.php?header=false&appversion=${APP_VERSION}`);
    expect(await hash(page)).toBe('#insurance');
    await phone.close();
  });

  it('a section without content adds nothing; "#" links route inside the app', async () => {
    // Calls `openPhone` directly because the route below has to be in place before the first
    // navigation, and `open` navigates by itself.
    const phone = await openPhone(browser, { initScript: `${NO_SERVICE_WORKER}\n${RECORD_OPEN}` });
    const { page } = phone;
    await page.route('**/data/intermediate.json', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify([
          { content: '<p>Compare first, then <a href="#help">read the help</a>.</p>' },
          {},
          { content: '' },
          { header: 'no content here' },
        ]),
      }),
    );
    await page.goto(`${stack.url}/#insurance`);
    await page.locator('#content .insurance-text-block').first().waitFor();
    // Of the four entries, only the first has content. The empty object, the empty string and the
    // entry with just a header must add no block.
    expect(await page.locator('#content .insurance-text-block').count()).toBe(1);
    const touch = await Touch.of(page);
    await tapText(page, touch, '#content .insurance-text-block a');
    await page.waitForFunction(() => window.location.hash === '#help');
    // The link inside the content changed the route, so nothing may have been handed to
    // `window.open`.
    expect(await opened(page)).toEqual([]);
    await phone.close();
  });
});

describe('Offline', () => {
  it.each([['insurance'], ['about'], ['help'], ['contact']])(
    'asking for the %s screen offline shows the offline screen',
    async (token) => {
      // Starts online on another screen so that the app itself is loaded; only the screen asked
      // for next has to do without the network.
      const phone = await open('menu');
      const { page, context } = phone;
      await context.setOffline(true);
      await page.evaluate((t) => {
        window.location.hash = t;
      }, token);
      await page.locator('#content .offline').waitFor();
      // The offline screen stands alone: the screen shown before must have been removed.
      expect(await page.locator('#content > *').count()).toBe(1);
      // The hash keeps the screen that was asked for and is not turned back to the menu.
      expect(await hash(page)).toBe(`#${token}`);
      // Pictures of the screen before cannot load offline; only script errors count.
      expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
      await phone.close();
    },
  );
});
