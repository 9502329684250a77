/*
 * Drives the share, e-mail and sort dialogs through their rendered DOM: a test opens one on a
 * product, clicks entries found by their text, and checks links, events, focus and disposal. Share
 * and sort dialogs are children of an owner component that is built before each test and disposed
 * after it, while the e-mail dialog opened from Share stands on its own. Links are compared in
 * full against the example hosts configured beforehand. Clipboard, share sheet and shell are
 * simulated as properties of navigator and window, set before the click or opening that depends on
 * them and deleted after the test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogShim } from '../../../../test/support/dialog';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import { Component } from '../../../base/component';
import type { ProductRecord } from '../../../net/records';
import { configure, resetSettings } from '../../../settings';
import { SENT_MS } from '../email/email';
import { Sort } from '../sort/sort';
import { COPIED_MS, Share } from './share';

// Dialog calls showModal and close on a real dialog element, so this support must be in place
// before the first dialog is shown.
beforeAll(() => installDialogShim());

// The owner hears the sort dialog's event, which passes on from child to parent.
let owner: Component<{ 'offer-sorted': undefined }>;

beforeEach(() => {
  // The hosts differ from one another, so a link built from the wrong setting fails its
  // comparison.
  configure({
    FULL_SITE: 'https://full.example',
    FACEBOOK_SHARE: 'https://fb.example',
    TWITTER_SHARE: 'https://tw.example',
    API_HOST: 'https://api.example',
    HOST: 'https://host.example',
  });
  // A new owner per test keeps an offer-sorted listener from hearing the events of a later test.
  owner = new Component();
  owner.render(document.body);
});

afterEach(() => {
  owner.dispose();
  // querySelectorAll returns a fixed list, so removing elements while looping skips none of them.
  for (const d of document.querySelectorAll('dialog')) d.remove();
  resetSettings();
  // Email dialogs belong to no one; each test closes its own.
});

/**
 * Adds the dialog to the owner, then shows it. The element is read last because setVisible is what
 * builds it; before that there is no box to return.
 */
function openShare(product: ProductRecord): { share: Share; box: HTMLElement } {
  const share = owner.addChild(new Share(product));
  share.setVisible(true);
  return { share, box: share.getElement() as HTMLElement };
}

/**
 * Matches the whole trimmed text, not a part of it. A missing entry throws with its name here
 * instead of failing later on an undefined link.
 */
function entry(box: Element, text: string): HTMLAnchorElement {
  const found = [...box.querySelectorAll('a')].find((a) => a.textContent?.trim() === text);
  if (!found) throw new Error(`no entry ${text}`);
  return found;
}

describe('Share', () => {
  // The last column is the expected end of the link: id, slash, encoded name. The slash inside
  // "1/2" must become %2F or it would split the path, and "é" becomes its two UTF-8 bytes, C3 and
  // A9.
  it.each([
    [
      'spaces, "&" and "/"',
      { id: 42, name: 'Tom & Jerry 1/2 box' },
      '42/Tom%20%26%20Jerry%201%2F2%20box',
    ],
    ['marks kept as they are', { id: '7', name: "it's-(new)_!~*." }, "7/it's-(new)_!~*."],
    ['non-ASCII as UTF-8 bytes', { id: 8, name: 'Café' }, '8/Caf%C3%A9'],
  ])('links for a name with %s', (_name, product, tail) => {
    const { share, box } = openShare(product);
    const link = `https://full.example/offers/${tail}`;
    expect(share.getTitle()).toBe('Share via:');
    // The link goes in as it is, without a second encoding. Its %26 already keeps the ampersand of
    // "Tom & Jerry" from ending the u parameter.
    expect(entry(box, 'Facebook').getAttribute('href')).toBe(
      `https://fb.example/sharer.php?u=${link}`,
    );
    expect(entry(box, 'Twitter').getAttribute('href')).toBe(
      `https://tw.example/home?status=${link}`,
    );
    // The name and the very link, as one message: decoded once, they read as written.
    const whatsapp = new URL(entry(box, 'WhatsApp').getAttribute('href') ?? '');
    expect(whatsapp.origin + whatsapp.pathname).toBe('https://wa.me/');
    // searchParams decodes once, so the link's own escapes must have been encoded again: %C3%A9
    // has to stand in the href as %25C3%25A9 to come back as %C3%A9. Comparing the full list of
    // pairs also shows that text is the sole parameter.
    expect([...whatsapp.searchParams]).toEqual([['text', `${product.name} ${link}`]]);
    for (const name of ['WhatsApp', 'Facebook', 'Twitter']) {
      expect(entry(box, name).target).toBe('_blank');
    }
    expect(entry(box, 'Email').dataset.share).toBe('email');
    expect(
      [...box.querySelectorAll('.modal-dialog-buttons button')].map((b) => b.textContent),
    ).toEqual(['Cancel']);
    share.dispose();
  });

  it.each(['WhatsApp', 'Facebook', 'Twitter'])(
    '%s opens outside the app and closes the dialog',
    (name) => {
      // The stub keeps a real window from opening. Null is also what browsers return from open
      // when noopener is given.
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const bubbled = vi.fn();
      // A listener on the document shows whether the click got past the dialog; it must be stopped
      // on the way up.
      document.addEventListener('click', bubbled);
      const { share, box } = openShare({ id: 1, name: 'x' });
      const link = entry(box, name);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      document.removeEventListener('click', bubbled);
      // Without preventDefault the anchor would follow its own href as well as the window.open
      // call.
      expect(click.defaultPrevented).toBe(true);
      expect(bubbled).not.toHaveBeenCalled();
      expect(open).toHaveBeenCalledWith(link.href, '_blank', 'noopener');
      expect(share.isDisposed()).toBe(true);
    },
  );

  it('Email opens the e-mail dialog for the same link and closes itself', () => {
    const { share, box } = openShare({ id: 3, name: 'a b' });
    entry(box, 'Email').click();
    expect(share.isDisposed()).toBe(true);
    // Share has removed its own box by now, so the first match is the e-mail dialog.
    const email = document.querySelector('dialog.modal-dialog') as HTMLDialogElement;
    expect(email.querySelector('.modal-dialog-title')?.textContent).toBe('Share via email:');
    expect(email.open).toBe(true);
    // Not a child of the screen: it stays when the screen goes.
    owner.dispose();
    expect(email.isConnected).toBe(true);
    // Cancel raises dialogselect with key "cancel". The e-mail dialog lets that pass, so the box
    // hides, and hiding disposes of it because setDisposeOnHide(true) was set.
    (email.querySelector('button[name="cancel"]') as HTMLButtonElement).click();
    expect(email.isConnected).toBe(false);
  });
});

describe('Copy link', () => {
  const LINK = 'https://full.example/offers/42/Tom%20%26%20Jerry';

  // Defines an own property on navigator that hides whatever the environment provides. It must be
  // configurable, or the deletion after the test would fail. Passing undefined stands for a
  // browser without a clipboard.
  function withClipboard(clipboard: unknown): void {
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
    // Done here rather than in the test, so that a failed expectation cannot leave fake timers on
    // for the next one.
    vi.useRealTimers();
  });

  it('puts the link on the clipboard, says "Copied" for a moment, then closes', async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(() => Promise.resolve());
    withClipboard({ writeText });
    const { share, box } = openShare({ id: 42, name: 'Tom & Jerry' });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    entry(box, 'Copy link').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // Checked before any await: the write has to start inside the click itself, since browsers may
    // tie clipboard access to a user gesture.
    expect(writeText).toHaveBeenCalledWith(LINK);
    // Advancing by 0 lets the resolved write's callbacks run without moving the clock, so the full
    // COPIED_MS is still ahead.
    await vi.advanceTimersByTimeAsync(0);
    expect(box.querySelector('[role="status"]')?.textContent).toBe('Copied');
    expect(share.isDisposed()).toBe(false);
    // One millisecond short and then the last one: together they pin the closing to exactly
    // COPIED_MS after the message.
    await vi.advanceTimersByTimeAsync(COPIED_MS - 1);
    expect(share.isDisposed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(share.isDisposed()).toBe(true);
    expect(box.isConnected).toBe(false);
  });

  it.each([
    ['no clipboard', undefined],
    ['a clipboard without writing', {}],
    [
      'a refused write',
      { writeText: () => Promise.reject(new DOMException('No', 'NotAllowedError')) },
    ],
    [
      'a write that throws',
      {
        // Throws during the call instead of returning a rejected promise, so handling the
        // rejection alone would not cover it.
        writeText: () => {
          throw new TypeError('no');
        },
      },
    ],
  ])('with %s, the link waits selected in a field and the dialog stays', async (_n, clipboard) => {
    withClipboard(clipboard);
    const { share, box } = openShare({ id: 42, name: 'Tom & Jerry' });
    entry(box, 'Copy link').click();
    // The second click must reuse the field of the first; the length check below expects a single
    // one.
    entry(box, 'Copy link').click();
    // Timers are real here. One turn of the event loop lets a rejected write settle before the DOM
    // is examined.
    await new Promise((r) => setTimeout(r, 0));
    const fields = box.querySelectorAll<HTMLInputElement>('input.share-link');
    expect(fields).toHaveLength(1);
    const field = fields[0] as HTMLInputElement;
    expect(field.value).toBe(LINK);
    expect(field.readOnly).toBe(true);
    expect(document.activeElement).toBe(field);
    // The selection runs from 0 to the link's length, so the user can copy the whole link at once.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, LINK.length]);
    expect(box.querySelector(`label[for="${field.id}"]`)?.textContent).toBe('Link to copy:');
    expect(box.querySelector('[role="status"]')).toBeNull();
    expect(share.isDisposed()).toBe(false);
    share.dispose();
  });

  it('a write that ends after the dialog closed changes nothing', async () => {
    let finish: () => void = () => {};
    // A promise executor runs at once, so the click replaces the empty finish with the real
    // resolver before finish is called below.
    withClipboard({ writeText: () => new Promise<void>((r) => (finish = r)) });
    const { share, box } = openShare({ id: 42, name: 'Tom & Jerry' });
    entry(box, 'Copy link').click();
    share.dispose();
    finish();
    await new Promise((r) => setTimeout(r, 0));
    expect(box.querySelector('[role="status"]')).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe("Share through the phone's own sheet", () => {
  type Recorder = ReturnType<typeof vi.fn<(data: ShareData) => Promise<void>>>;
  const names = (box: Element) =>
    [...box.querySelectorAll('a.dialog-choice')].map((a) => a.textContent?.trim());
  // Order counts: the lists are compared with toEqual, and the sheet's entry is expected in front
  // of these.
  const PLAIN = ['WhatsApp', 'Facebook', 'Twitter', 'Email', 'Copy link'];

  // Without a second argument canShare is not defined at all, which models a browser that has
  // share but cannot be asked about the data beforehand.
  function withSheet(share: unknown, canShare?: unknown): void {
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    if (canShare !== undefined) {
      Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
    }
  }

  // Deleting a property that a test did not set does no harm, so one cleanup serves the cases with
  // and without canShare or cordova.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(window, 'cordova');
  });

  it.each([
    ['no sheet', () => {}, PLAIN],
    ['a sheet on a web page', () => withSheet(vi.fn()), ['Apps on this phone', ...PLAIN]],
    [
      'a sheet that takes the link',
      () => withSheet(vi.fn(), () => true),
      ['Apps on this phone', ...PLAIN],
    ],
    ['a sheet that refuses the link', () => withSheet(vi.fn(), () => false), PLAIN],
    ['share that is not a function', () => withSheet('yes'), PLAIN],
    [
      'a sheet inside the shell',
      () => {
        withSheet(vi.fn());
        // The mere presence of window.cordova marks the shell. The sheet's entry must then be left
        // out even though navigator.share is a function.
        Object.assign(window, { cordova: {} });
      },
      PLAIN,
    ],
  ])('with %s the entries are as they should be', (_n, setUp, expected) => {
    // The table holds functions so that navigator is changed here, inside the test and before the
    // dialog is built, not while the tests are being collected.
    setUp();
    const { share, box } = openShare({ id: 1, name: 'x' });
    expect(names(box)).toEqual(expected);
    share.dispose();
  });

  it.each([
    ['a completed share', () => Promise.resolve()],
    ['a cancelled one', () => Promise.reject(new DOMException('Share canceled', 'AbortError'))],
    ['a refused one', () => Promise.reject(new DOMException('No', 'NotAllowedError'))],
    [
      'a sheet that throws',
      () => {
        throw new TypeError('bad data');
      },
    ],
  ])(
    'the first entry hands link and name to the sheet and closes, after %s',
    async (_n, result) => {
      const share: Recorder = vi.fn(result);
      withSheet(share);
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const unhandled = vi.fn();
      // A rejected share that nobody catches shows up as this Node process event rather than as a
      // failed expectation, so the test listens for it.
      process.on('unhandledRejection', unhandled);
      const { share: dialog, box } = openShare({ id: 42, name: 'Tom & Jerry' });
      const first = box.querySelector('a.dialog-choice') as HTMLAnchorElement;
      expect(first.dataset.share).toBe('system');
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      expect(() => first.dispatchEvent(click)).not.toThrow();
      expect(click.defaultPrevented).toBe(true);
      const link = 'https://full.example/offers/42/Tom%20%26%20Jerry';
      // Checked straight after the click, because browsers accept navigator.share only during a
      // user gesture.
      expect(share).toHaveBeenCalledTimes(1);
      expect(share).toHaveBeenCalledWith({ title: 'Tom & Jerry', text: 'Tom & Jerry', url: link });
      expect(dialog.isDisposed()).toBe(true);
      // Node reports unhandled rejections after pending promise callbacks have run, so the
      // listener must stay on for this turn.
      await new Promise((r) => setTimeout(r, 0));
      process.off('unhandledRejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
      // Nothing else opens, whatever the sheet did.
      expect(open).not.toHaveBeenCalled();
      expect(document.querySelector('dialog')).toBeNull();
    },
  );
});

describe('Email', () => {
  // Reaches the e-mail dialog through Share, as a user would. The fake transport is installed
  // before anything can be sent, and the returned box is looked up after the click, when Share's
  // own box is gone.
  function openEmail(): { box: HTMLElement; sent: SentRequest[] } {
    const sent = fakeXhr();
    const { box } = openShare({ id: 12, name: 'Big TV' });
    entry(box, 'Email').click();
    return { box: document.querySelector('dialog.modal-dialog') as HTMLElement, sent };
  }

  // Sets the values without input events, which is enough because the dialog reads both fields
  // when Send is pressed.
  function fill(box: HTMLElement, address: string, message: string): void {
    (box.querySelector('input.email') as HTMLInputElement).value = address;
    (box.querySelector('textarea.message') as HTMLTextAreaElement).value = message;
  }

  // Buttons are found by name, since ButtonSet draws each one with its key as the name.
  function press(box: HTMLElement, key: string): void {
    (box.querySelector(`button[name="${key}"]`) as HTMLButtonElement).click();
  }

  it('shows one error line for invalid addresses and sends nothing', () => {
    const { box, sent } = openEmail();
    // The leading space must make the address invalid: the pattern is anchored at the start and
    // the text is not trimmed.
    fill(box, ' jane@example.com', 'hi');
    press(box, 'ok');
    // Fails for another reason: after the "@" the pattern needs at least one group ending in a
    // dot, and "example" has none.
    fill(box, 'jane@example', 'hi');
    press(box, 'ok');
    const errors = box.querySelectorAll('.error');
    expect(errors).toHaveLength(1);
    expect(errors[0]?.textContent).toBe('Please enter a valid email address.');
    // The line sits at the end of the address block.
    expect(errors[0]?.parentElement?.lastElementChild).toBe(errors[0]);
    expect(errors[0]?.parentElement?.querySelector('input.email')).not.toBeNull();
    expect(sent).toEqual([]);
    // An invalid address still prevents the default of dialogselect, which is what keeps the
    // dialog open with the typed text in place.
    expect(box.isConnected).toBe(true);
    expect((box.querySelector('input.email') as HTMLInputElement).value).toBe('jane@example');
    press(box, 'cancel');
    expect(box.isConnected).toBe(false);
  });

  it.each([
    ['a message', 'Look at this & that', 'Look%20at%20this%20%26%20that'],
    ['an empty message', '', ''],
  ])(
    'sends the address with %s, in key order, says "Sent" and then closes',
    (_n, message, encoded) => {
      // Must come before Send is pressed and answered, so that the SENT_MS timeout is set on the
      // fake clock.
      vi.useFakeTimers();
      const { box, sent } = openEmail();
      fill(box, 'jane.doe+tv@mail.example.co.za', message);
      press(box, 'ok');
      expect(sent).toHaveLength(1);
      const { url, args, ok, fail, method, feedback } = sent[0] ?? {};
      // The link is already encoded and is encoded again as a parameter: Big%20TV becomes
      // Big%2520TV.
      const link = encodeURIComponent('https://full.example/offers/12/Big%20TV');
      const service =
        'https://api.example/crud/entity/product/mail_product' +
        `?to=jane.doe%2Btv%40mail.example.co.za&message=${encoded}&link=${link}` +
        '&format=json&appversion=ri-di-zazidev-1.6.2';
      // The whole service address is encoded once more for the proxy, so its own "&" and "=" stay
      // inside url. The space in "Big TV" ends up as %252520.
      expect(url).toBe(`https://host.example/proxy.php?url=${encodeURIComponent(service)}`);
      expect(args).toBeNull();
      expect(method).toBe('GET');
      expect(feedback).toBe(false);
      // Still open while the request is out.
      expect(box.isConnected).toBe(true);
      // Plays the service's success answer by hand; it adds the message and starts the closing
      // timeout.
      (ok as () => void)();
      expect(box.querySelector('[role="status"]')?.textContent).toBe('Sent');
      expect(box.isConnected).toBe(true);
      vi.advanceTimersByTime(SENT_MS);
      expect(box.isConnected).toBe(false);
      vi.useRealTimers();
      // A second answer after closing does nothing.
      (ok as () => void)();
      (fail as () => void)();
      expect(document.querySelector('dialog')).toBeNull();
    },
  );

  it('a failed send closes it at once, saying nothing', () => {
    const { box, sent } = openEmail();
    // Just long enough for the pattern: one "b." group and a last group of two characters. An
    // empty message does not stop the sending.
    fill(box, 'a@b.cd', '');
    press(box, 'ok');
    const fail = sent[0]?.fail as () => void;
    fail();
    expect(box.querySelector('[role="status"]')).toBeNull();
    expect(box.isConnected).toBe(false);
  });
});

describe('Sort', () => {
  // A function, because sorting changes the list in place and the cases must not share one. The
  // prices are strings chosen to expose text comparison: as text "1000" comes before "300" and
  // "99.50", while as numbers the order is 99.5, 300, 1000.
  const offers = () => [
    { id: 1, price: '300' },
    { id: 2, price: '99.50' },
    { id: 3, price: '1000' },
  ];

  it.each([
    ['Lowest price first', [2, 1, 3]],
    ['Highest price first', [3, 1, 2]],
  ])('%s re-orders the very list and tells the owner before closing', (choice, order) => {
    const product: ProductRecord = { id: 1, offers: offers() };
    const list = product.offers;
    const seen: string[] = [];
    owner.listen('offer-sorted', () => {
      // Records the state at the moment of the event. The sort constant is declared further down,
      // which works because the listener first runs on the click.
      seen.push(`${sort.isVisible()}:${product.offers?.map((o) => o.id).join(',')}`);
    });
    const sort = owner.addChild(new Sort(product));
    sort.setVisible(true);
    expect(sort.getTitle()).toBe('Sort by:');
    entry(sort.getElement() as HTMLElement, choice).click();
    // The same array object must survive, so that others holding the list see the new order too.
    expect(product.offers).toBe(list);
    expect(product.offers?.map((o) => o.id)).toEqual(order);
    // A single "true:2,1,3" for lowest first shows that the event came once, after the sorting and
    // while the dialog was still visible.
    expect(seen).toEqual([`true:${order.join(',')}`]);
    expect(sort.isDisposed()).toBe(true);
  });

  it('Cancel leaves the order alone', () => {
    const product: ProductRecord = { id: 1, offers: offers() };
    const sorted = vi.fn();
    owner.listen('offer-sorted', sorted);
    const sort = owner.addChild(new Sort(product));
    sort.setVisible(true);
    (
      (sort.getElement() as HTMLElement).querySelector('button[name="cancel"]') as HTMLElement
    ).click();
    expect(product.offers?.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(sorted).not.toHaveBeenCalled();
    expect(sort.isDisposed()).toBe(true);
  });

  // The order is read from the prices themselves: 300, 99.5, 1000 neither rises nor falls
  // throughout, so no choice is ticked.
  it.each([
    ['the service order: neither', [300, 99.5, 1000], null],
    ['lowest first', [99.5, 300, 1000], 'Lowest price first'],
    ['highest first', [1000, 300, 99.5], 'Highest price first'],
  ])('shows the order in force: %s', (_n, prices, current) => {
    // Prices are plain numbers here, unlike the strings above, and the position in the list serves
    // as the id.
    const product: ProductRecord = { id: 1, offers: prices.map((price, id) => ({ id, price })) };
    const sort = owner.addChild(new Sort(product));
    sort.setVisible(true);
    const box = sort.getElement() as HTMLElement;
    const ticked = [...box.querySelectorAll('[aria-current="true"]')].map((a) =>
      a.textContent?.trim(),
    );
    expect(ticked).toEqual(current ? [current] : []);
    // The styling class must agree with aria-current, so that the visible mark and the one for
    // screen readers do not drift apart.
    expect(box.querySelectorAll('.dialog-choice-current')).toHaveLength(current ? 1 : 0);
    sort.dispose();
  });
});
