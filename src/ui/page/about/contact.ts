import './about.css';
import { Component } from '../../../base/component';
import { setHtml, toElement } from '../../../base/html';
import { prefetchSanitizer, sanitize, whenSanitizer } from '../../../base/sanitize';
import { contactDataUrl, contactUrl, proxied } from '../../../net/endpoints';
import { Xhr } from '../../../net/xhr';
import { isValidEmail } from '../../dialog/email/address';
import { Failure } from '../../failure/failure';
import { FastButton } from '../../fastbutton/fastbutton';
import { formQuery } from './formdata';
import { ContactPage, FieldError, MessageSent } from './template';

type TextField = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

interface Check {
  name: string;
  message: string;
  passes(value: string): boolean;
}

/** In this order, so the messages read top to bottom like the form. */
const CHECKS: readonly Check[] = [
  { name: 'name', message: 'Please enter your name', passes: (v) => v.trim() !== '' },
  // The address is checked exactly as typed: a stray space is a typing error to show.
  { name: 'email', message: 'Please enter a valid email', passes: (v) => isValidEmail(v) },
  { name: 'message', message: 'Please enter your message', passes: (v) => v.trim() !== '' },
];

/** The contact form from our host; a valid message goes to the service, then a thank-you. */
export class Contact extends Component {
  private inner_: HTMLElement | null = null;
  private form_: HTMLFormElement | null = null;

  override createDom(): void {
    const el = ContactPage();
    this.element_ = el;
    this.inner_ = el.querySelector('.about-content-inner');
  }

  override enterDocument(): void {
    super.enterDocument();
    this.requestForm_();
  }

  private requestForm_(): void {
    // The form is markup: its sanitiser comes beside the answer.
    prefetchSanitizer();
    Xhr.send(
      contactDataUrl(),
      null,
      this.guard((markup: unknown) => whenSanitizer(this.guard(() => this.onForm_(markup)))),
      this.guard(() => {
        const inner = this.inner_;
        if (inner) this.addChild(new Failure(() => this.requestForm_()), true, inner);
      }),
      'GET',
      true,
      false,
    );
  }

  private onForm_(markup: unknown): void {
    const inner = this.inner_;
    if (!inner) return;
    setHtml(inner, sanitize(markup, { forms: true, ownPage: true }));
    this.el().querySelector('button')?.classList.add('button-red');
    // An e-mail field trims what is typed before anyone can read it; the
    // address is checked as typed, so it becomes a text field with the
    // same keyboard.
    for (const field of Array.from(
      inner.querySelectorAll<HTMLInputElement>('input[type="email"]'),
    )) {
      field.type = 'text';
      field.inputMode = 'email';
      field.spellcheck = false;
      field.autocapitalize = 'off';
    }
    const form = inner.querySelector('form');
    this.form_ = form;
    if (form) this.getHandler().listen(form, 'submit', (e) => this.onFormSubmit(e));
  }

  /** Checks the fields; sends a valid message and thanks, else shows what is missing. */
  onFormSubmit(e: Event): void {
    e.preventDefault();
    const form = this.form_;
    if (!form) return;
    for (const old of Array.from(this.el().querySelectorAll('.error'))) old.remove();
    const failures: Array<{ field: TextField | null; message: string }> = [];
    for (const check of CHECKS) {
      const field = form.querySelector<TextField>(`[name="${check.name}"]`);
      field?.removeAttribute('aria-invalid');
      if (!check.passes(field?.value ?? '')) failures.push({ field, message: check.message });
    }
    if (failures.length > 0) {
      for (const { field, message } of failures) {
        field?.setAttribute('aria-invalid', 'true');
        const sec = field?.closest('.sec') ?? field?.parentElement ?? form;
        sec.appendChild(toElement(FieldError(message)));
      }
      failures[0]?.field?.focus();
      return;
    }
    Xhr.send(proxied(contactUrl(formQuery(form))), null, null, null, 'GET', false, false);
    // Offline, the send has already replaced this screen.
    if (this.isDisposed()) return;
    this.showThanks_();
  }

  private showThanks_(): void {
    const inner = this.inner_;
    if (!inner) return;
    this.form_ = null;
    inner.replaceChildren(MessageSent());
    const back = inner.querySelector<HTMLElement>('.message-sent-back');
    if (back) this.register(new FastButton(back));
  }
}
