import { safeUrl } from '../../../base/html';
import { facebookShareUrl, productLink, twitterShareUrl } from '../../../net/endpoints';
import { asText, type ProductRecord } from '../../../net/records';
import { openSystemBrowser } from '../../../platform/bridge';
import { ButtonSet } from '../buttonset';
import { Dialog } from '../dialog';
import { Email } from '../email/email';
import { ShareChoices } from './template';

/** Shares a product's link through Facebook, Twitter or an e-mail the service sends. */
export class Share extends Dialog {
  constructor(private readonly product_: ProductRecord) {
    super();
    this.setTitle('Share via:');
    this.setButtonSet(ButtonSet.createCancel());
    this.setDisposeOnHide(true);
    const link = this.getLink_();
    this.setContent(
      ShareChoices({
        facebook: safeUrl(facebookShareUrl(link)),
        twitter: safeUrl(twitterShareUrl(link)),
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
    if (entry.dataset.share === 'email') {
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

  /** The product's page on the full web site. */
  private getLink_(): string {
    return productLink(asText(this.product_.id), asText(this.product_.name));
  }
}
