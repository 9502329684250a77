/*
 * Follows the Contact screen from fetching its form to sending it, with the network faked. The
 * first entry in sent is the fetch of the form, and open answers it with the sample form; whatever
 * comes after it is counted by sends. Tests fill the fields, dispatch a submit event and read the
 * error messages and requests that result. The onSend hook lets a test act in the middle of a
 * request, before the screen's own code goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeXhr, type SentRequest } from '../../../../test/support/fakexhr';
import { APP_VERSION, configure, resetSettings } from '../../../settings';
import { Contact } from './contact';

/** The form as our host serves it, plus what a tampered copy might add. */
const FORM = `<form class="contact-form" action="#contact" method="get">
  <p>Write to us.</p>
  <div class="sec"><label for="n">Your name</label><input id="n" type="text" name="name" onfocus="window.bad=1"></div>
  <div class="sec"><label for="e">Your e-mail address</label><input id="e" type="email" name="email"></div>
  <div class="sec"><label for="m">Your message</label><textarea id="m" name="message"></textarea></div>
  <script>window.bad = 1</script>
  <div class="buttons"><button type="submit">Send</button><button type="reset">Clear</button></div>
</form>`;

/**
 * The address the proxy is asked to call, not the one requested directly.
 */
const CONTACT = `http://api.test/utils/contact`;

let sent: SentRequest[];
let onSend: ((r: SentRequest) => void) | undefined;
beforeEach(() => {
  configure({ HOST: 'https://host.test', API_HOST: 'http://api.test' });
  onSend = undefined;
  // The hook is looked up at each request, so a test can set it after the form has been fetched
  // and affect only the send.
  sent = fakeXhr((r) => onSend?.(r));
});
afterEach(() => {
  resetSettings();
});

function open(): { screen: Contact; el: HTMLElement; form: HTMLFormElement } {
  const screen = new Contact();
  screen.render(document.body);
  sent[0]?.ok?.(FORM);
  const el = screen.getElement() as HTMLElement;
  return { screen, el, form: el.querySelector('form') as HTMLFormElement };
}

/**
 * Sets the values directly, without input events, so the screen has to read the fields at submit.
 */
function fill(form: HTMLFormElement, name: string, email: string, message: string): void {
  (form.querySelector('[name="name"]') as HTMLInputElement).value = name;
  (form.querySelector('[name="email"]') as HTMLInputElement).value = email;
  (form.querySelector('[name="message"]') as HTMLTextAreaElement).value = message;
}

function submit(form: HTMLFormElement): Event {
  // Cancelable, so that a test can tell from the returned event whether the browser's own submit
  // was stopped.
  const event = new Event('submit', { bubbles: true, cancelable: true });
  form.dispatchEvent(event);
  return event;
}

/**
 * Pairs each message with the name of the field sharing its parent, so a message placed beside the
 * wrong field fails the test too.
 */
const messages = (el: HTMLElement) =>
  [...el.querySelectorAll('.error')].map((e) => [
    e.parentElement?.querySelector('[name]')?.getAttribute('name'),
    e.textContent,
  ]);

/** The sends after the form's own fetch. */
const sends = () => sent.slice(1);

describe('Contact', () => {
  it('fetches the form as text from our host when it enters the document', () => {
    const screen = new Contact();
    screen.createDom();
    // Creating the view is not enough here: the form is asked for only on entering the document.
    expect(sent).toHaveLength(0);
    screen.render(document.body);
    // The form is HTML, so json is false and the answer arrives as text.
    expect(sent).toEqual([
      expect.objectContaining({
        url: 'https://host.test/data/contact.html',
        method: 'GET',
        feedback: true,
        json: false,
      }),
    ]);
    screen.dispose();
  });

  it('shows the sanitised form, keeping fields and buttons, the first button red', () => {
    const { screen, el, form } = open();
    expect(el.querySelector('h1')?.textContent).toBe('Contact');
    expect(el.querySelector('.about-content form')).toBe(form);
    expect(form.querySelectorAll('input, textarea')).toHaveLength(3);
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('[onfocus]')).toBeNull();
    const buttons = [...el.querySelectorAll('button')];
    // The served form has no such class; the screen adds it to Send, the first button, and leaves
    // Clear as it is.
    expect(buttons.map((b) => b.classList.contains('button-red'))).toEqual([true, false]);
    screen.dispose();
  });

  it('all three fields empty: three messages in the order name, email, message; nothing sent', () => {
    const { screen, el, form } = open();
    // The browser's own submit would go to the form's action, so it is stopped even when the
    // fields are wrong.
    expect(submit(form).defaultPrevented).toBe(true);
    expect(messages(el)).toEqual([
      ['name', 'Please enter your name'],
      ['email', 'Please enter a valid email'],
      ['message', 'Please enter your message'],
    ]);
    expect(sends()).toHaveLength(0);
    screen.dispose();
  });

  // The last label is tried at its limits: two letters (co) and six (abcdef) pass, seven (abcdefg)
  // fail. Spaces around the address are not forgiven. Name and message are filled in properly, so
  // the address alone decides between one send and none.
  it.each([
    ['a leading space', ' ann@mail.co.za', false],
    ['a trailing space', 'ann@mail.co.za ', false],
    ['one letter at a one-letter label and a two-letter last label', 'a@b.co', true],
    ['a seven-character last label', 'ann@mail.abcdefg', false],
    ['a six-character last label', 'ann@mail.abcdef', true],
    ['plus, dots and dashes', 'ann.b+x_y-z@my-mail.co.za', true],
    ['no at sign', 'ann.mail.co.za', false],
    ['no dot after the at sign', 'ann@localhost', false],
  ])('the e-mail check: %s (%j) passes: %s', (_name, email, ok) => {
    const { screen, el, form } = open();
    fill(form, 'Ann', email, 'Hello');
    submit(form);
    expect(messages(el)).toEqual(ok ? [] : [['email', 'Please enter a valid email']]);
    expect(sends()).toHaveLength(ok ? 1 : 0);
    screen.dispose();
  });

  // Spaces count as empty for the check, although the next test shows that they are sent as typed.
  it('a name of spaces alone is rejected', () => {
    const { screen, el, form } = open();
    fill(form, '   ', 'ann@mail.co.za', 'Hello');
    submit(form);
    expect(messages(el)).toEqual([['name', 'Please enter your name']]);
    expect(sends()).toHaveLength(0);
    screen.dispose();
  });

  it('sends the form data untrimmed, then the app version, through the proxy, without the overlay', () => {
    const { screen, form } = open();
    fill(form, '  Ann Smith ', 'ann@mail.co.za', ' Where & when? ');
    submit(form);
    // Values are encoded once here: the two leading spaces become %20%20, "@" becomes %40 and "&"
    // becomes %26, so it cannot split the query. The whole address is then encoded again as the
    // proxy's url parameter, which turns each %20 into %2520.
    const query = `name=%20%20Ann%20Smith%20&email=ann%40mail.co.za&message=%20Where%20%26%20when%3F%20&appversion=${APP_VERSION}`;
    // With ok null the screen gives no success handler, so it does not wait for an answer to this
    // request.
    expect(sends()).toEqual([
      expect.objectContaining({
        url: `https://host.test/proxy.php?url=${encodeURIComponent(`${CONTACT}?${query}`)}`,
        method: 'GET',
        feedback: false,
        ok: null,
      }),
    ]);
    screen.dispose();
  });

  it('a second try clears the old messages first', () => {
    const { screen, el, form } = open();
    // The form is still empty, so this first try leaves three messages; only the e-mail one may
    // remain after the second.
    submit(form);
    fill(form, 'Ann', 'nope', 'Hello');
    submit(form);
    expect(messages(el)).toEqual([['email', 'Please enter a valid email']]);
    // The invalid mark must go from the name and message fields along with their messages.
    expect(el.querySelectorAll('[aria-invalid="true"]')).toHaveLength(1);
    screen.dispose();
  });

  it('after sending, the thank-you view replaces the form and "Back to About" steps back', () => {
    // Stubbed so that the click is counted without moving the test page's history.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const { screen, el, form } = open();
    fill(form, 'Ann', 'ann@mail.co.za', 'Hello');
    submit(form);
    // The send has not been answered at this point; the view changes as soon as the request is
    // made.
    expect(el.querySelector('form')).toBeNull();
    expect(el.querySelector('.about-content')?.textContent).toContain(
      'Thank you. Your message has been sent.',
    );
    const link = [...el.querySelectorAll('a')].find((a) => a.textContent === 'Back to About');
    link?.click();
    expect(back).toHaveBeenCalledTimes(1);
    screen.dispose();
  });

  it('a send refused offline, which replaces the screen at once, leaves it alone', () => {
    const { screen, form } = open();
    // Disposes of the screen while the request is being made, so the code that shows the thank-you
    // view runs on a screen already gone and must not throw.
    onSend = () => screen.dispose();
    fill(form, 'Ann', 'ann@mail.co.za', 'Hello');
    expect(() => submit(form)).not.toThrow();
    expect(screen.isDisposed()).toBe(true);
  });

  it('a failed fetch says so under the heading, and "Try again" asks for the form again', () => {
    // Built by hand, because open would answer the first request with the form.
    const screen = new Contact();
    screen.render(document.body);
    sent[0]?.fail?.();
    const el = screen.getElement() as HTMLElement;
    expect(el.querySelector('h1')?.textContent).toBe('Contact');
    const inner = el.querySelector('.about-content-inner') as HTMLElement;
    expect(inner.querySelector('.failure')?.textContent).toContain('This could not be loaded.');
    inner.querySelector<HTMLElement>('.failure-retry')?.click();
    // The retry repeats the same address, giving exactly two requests.
    expect(sent.map((r) => r.url)).toEqual([sent[0]?.url, sent[0]?.url]);
    // The failure text goes when the retry starts, before the second request is answered.
    expect(inner.querySelector('.failure')).toBeNull();
    sent[1]?.ok?.(FORM);
    expect(inner.querySelector('form')).not.toBeNull();
    screen.dispose();
  });
});
