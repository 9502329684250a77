import { MutableDisposable } from '../../../base/disposable';
import { safeUrl, toElement } from '../../../base/html';
import { timeout } from '../../../base/timer';
import { facebookShareUrl, productLink, twitterShareUrl } from '../../../net/endpoints';
import { asText, type ProductRecord } from '../../../net/records';
import { isPresent, openSystemBrowser } from '../../../platform/bridge';
import { ButtonSet } from '../buttonset';
import { Dialog } from '../dialog';
import { Email } from '../email/email';
import { Copied, LinkField, ShareChoices } from './template';
import './share.css';

/** How long "Copied" shows before the dialog closes: read at a glance, then out of the way. */
export const COPIED_MS = 2000;

let nextId = 0;

/** WhatsApp's share address: the product's name and its link as one message. */
function whatsappShareUrl(name: string, link: string): string {
  return `https://wa.me/?text=${encodeURIComponent(`${name} ${link}`)}`;
}

/**
 * Whether the browser's own share sheet can take `data`. Never inside the
 * shell, whose web view shares through the entries below.
 */
function hasSystemSheet(data: ShareData): boolean {
  if (isPresent() || typeof navigator === 'undefined') return false;
  if (typeof navigator.share !== 'function') return false;
  return typeof navigator.canShare !== 'function' || navigator.canShare(data);
}

/**
 * Shares a product's link through the phone's share sheet (on a web page
 * that has one), WhatsApp, Facebook, Twitter, an e-mail the service sends,
 * or the clipboard.
 */
export class Share extends Dialog {
  private readonly sheetData_: ShareData;
  private readonly copied_ = this.register(new MutableDisposable());

  constructor(private readonly product_: ProductRecord) {
    super();
    this.setTitle('Share via:');
    this.setButtonSet(ButtonSet.createCancel());
    this.setDisposeOnHide(true);
    const link = this.getLink_();
    const name = asText(this.product_.name);
    this.sheetData_ = { title: name, text: name, url: link };
    this.setContent(
      ShareChoices({
        whatsapp: safeUrl(whatsappShareUrl(name, link)),
        facebook: safeUrl(facebookShareUrl(link)),
        twitter: safeUrl(twitterShareUrl(link)),
        systemSheet: hasSystemSheet(this.sheetData_),
      }),
    );
  }

  getProduct(): ProductRecord {
    return this.product_;
  }

  override enterDocument(): void {
    super.enterDocument();
    const content = this.getContentElement();
    if (!content) return;
    for (const entry of content.querySelectorAll<HTMLAnchorElement>('a')) {
      this.getHandler().listen(entry, 'click', (e) => this.onEntry_(entry, e));
    }
  }

  private onEntry_(entry: HTMLAnchorElement, e: MouseEvent): void {
    if (entry.dataset.share === 'system') {
      e.preventDefault();
      this.openSystemSheet_();
    } else if (entry.dataset.share === 'copy') {
      e.preventDefault();
      // Open until "Copied" has been seen, or while the link waits in its field.
      this.copyLink_();
      return;
    } else if (entry.dataset.share === 'email') {
      e.preventDefault();
      // Belongs to no screen: it outlives this dialog and closes itself.
      new Email(this.product_, this.getLink_()).setVisible(true);
    } else if (entry.target === '_blank') {
      e.preventDefault();
      e.stopPropagation();
      openSystemBrowser(entry.href);
    }
    this.setVisible(false);
  }

  /** Hands the link to the phone; the dialog's work is done once the sheet is up. */
  private openSystemSheet_(): void {
    try {
      navigator.share(this.sheetData_).catch(() => {
        // Cancelled (AbortError) or refused: the user is back on the screen as it was.
      });
    } catch {
      // A browser that throws instead of rejecting: the same.
    }
  }

  /** The link onto the clipboard, or, where the page cannot reach it, into a field to copy from. */
  private copyLink_(): void {
    const link = this.getLink_();
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (typeof clipboard?.writeText !== 'function') {
      this.showField_(link);
      return;
    }
    let written: Promise<void>;
    // In the tap's own turn: some browsers allow the clipboard nowhere else.
    try {
      written = clipboard.writeText(link);
    } catch {
      this.showField_(link);
      return;
    }
    written.then(
      this.guard(() => this.showCopied_()),
      this.guard(() => this.showField_(link)),
    );
  }

  private showCopied_(): void {
    const content = this.getContentElement();
    if (!content) return;
    const said = toElement(Copied());
    content.append(said);
    const close = timeout(() => this.setVisible(false), COPIED_MS);
    this.copied_.value = {
      dispose: () => {
        close.dispose();
        said.remove();
      },
    };
    this.reposition();
  }

  private showField_(link: string): void {
    const content = this.getContentElement();
    if (!content) return;
    let field = content.querySelector<HTMLInputElement>('input.share-link');
    if (!field) {
      content.append(toElement(LinkField({ id: `share-link-${++nextId}`, link })));
      field = content.querySelector<HTMLInputElement>('input.share-link');
      this.reposition();
    }
    field?.focus();
    field?.select();
  }

  /** The product's page on the full web site. */
  private getLink_(): string {
    return productLink(asText(this.product_.id), asText(this.product_.name));
  }
}
