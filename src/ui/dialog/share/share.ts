import { safeUrl } from '../../../base/html';
import { facebookShareUrl, productLink, twitterShareUrl } from '../../../net/endpoints';
import { asText, type ProductRecord } from '../../../net/records';
import { isPresent, openSystemBrowser } from '../../../platform/bridge';
import { ButtonSet } from '../buttonset';
import { Dialog } from '../dialog';
import { Email } from '../email/email';
import { ShareChoices } from './template';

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
 * that has one), Facebook, Twitter or an e-mail the service sends.
 */
export class Share extends Dialog {
  private readonly sheetData_: ShareData;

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

  /** The product's page on the full web site. */
  private getLink_(): string {
    return productLink(asText(this.product_.id), asText(this.product_.name));
  }
}
