import type { ZEvent } from '../../../base/events';
import { toElement } from '../../../base/html';
import { timeout } from '../../../base/timer';
import { mailProductUrl, proxied } from '../../../net/endpoints';
import type { ProductRecord } from '../../../net/records';
import { Xhr } from '../../../net/xhr';
import { ButtonSet } from '../buttonset';
import { Dialog, type DialogSelect } from '../dialog';
import { isValidEmail } from './address';
import { EmailForm, Sent } from './template';
import './email.css';

const INVALID = 'Please enter a valid email address.';
/** Long enough to read the one word, short enough not to be in the way. */
export const SENT_MS = 1200;

let nextId = 0;

/**
 * Has the service mail the product link to an address. A success says
 * "Sent" for a moment, then closes the dialog; a failure closes it at once.
 */
export class Email extends Dialog {
  private emailEl_: HTMLInputElement | null = null;
  private messageEl_: HTMLTextAreaElement | null = null;
  private errorEl_: HTMLElement | null = null;

  constructor(
    private readonly product_: ProductRecord,
    private readonly link_: string,
  ) {
    super();
    this.setTitle('Share via email:');
    this.setButtonSet(ButtonSet.createSendCancel());
    this.setDisposeOnHide(true);
    const n = ++nextId;
    this.setContent(EmailForm({ email: `share-email-${n}`, message: `share-message-${n}` }));
  }

  getProduct(): ProductRecord {
    return this.product_;
  }

  getLink(): string {
    return this.link_;
  }

  override enterDocument(): void {
    super.enterDocument();
    const content = this.getContentElement();
    this.emailEl_ = content?.querySelector<HTMLInputElement>('input.email') ?? null;
    this.messageEl_ = content?.querySelector<HTMLTextAreaElement>('textarea.message') ?? null;
    this.reposition();
    this.getHandler().on(this as Dialog, 'dialogselect', (e) => this.onSelect_(e));
  }

  private onSelect_(e: ZEvent<DialogSelect>): void {
    if (e.detail.key !== 'ok') return;
    e.preventDefault();
    // As typed: a stray space makes the address invalid rather than being trimmed away.
    const address = this.emailEl_?.value ?? '';
    if (isValidEmail(address)) {
      this.sendEmail_(address, this.messageEl_?.value ?? '');
    } else {
      this.showError_();
    }
  }

  private showError_(): void {
    if (!this.errorEl_) {
      const line = document.createElement('div');
      line.className = 'error';
      line.setAttribute('role', 'alert');
      this.emailEl_?.parentElement?.appendChild(line);
      this.errorEl_ = line;
      this.reposition();
    }
    this.errorEl_.textContent = INVALID;
  }

  private sendEmail_(to: string, message: string): void {
    const close = this.guard(() => this.setVisible(false));
    const sent = this.guard(() => {
      this.getContentElement()?.append(toElement(Sent()));
      this.register(timeout(close, SENT_MS));
    });
    Xhr.send(proxied(mailProductUrl(to, message, this.link_)), null, sent, close, 'GET', false);
  }
}
