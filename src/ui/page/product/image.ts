import { Component } from '../../../base/component';
import { safeUrl, toElement } from '../../../base/html';
import { urlDecode } from '../../../base/uri';
import { Progress } from '../../progress/progress';
import { ImageFailed, ImagePage } from './template';
import './product.css';

/** The product's large picture alone, under the loading overlay until it has loaded. */
export class Image extends Component {
  private readonly src_: string;
  private loading_ = false;

  /** `raw` is the route argument, still URL-encoded. */
  constructor(raw: string) {
    super();
    this.src_ = urlDecode(raw);
  }

  getSource(): string {
    return this.src_;
  }

  override createDom(): void {
    this.element_ = toElement(ImagePage());
    this.loading_ = true;
    Progress.getInstance().setVisible(true);
  }

  override enterDocument(): void {
    super.enterDocument();
    const el = this.el();
    const img = el.ownerDocument.createElement('img');
    img.className = 'product-image-img';
    img.alt = '';
    const handler = this.getHandler();
    handler.listen(
      img,
      'load',
      this.guard(() => {
        el.appendChild(img);
        this.done_();
      }),
    );
    // Not left under an overlay that would never go.
    handler.listen(
      img,
      'error',
      this.guard(() => {
        el.appendChild(toElement(ImageFailed()));
        this.done_();
      }),
    );
    img.src = safeUrl(this.src_);
  }

  protected override disposeInternal(): void {
    // Left before the picture came: the overlay must not stay over the next screen.
    if (this.loading_) this.done_();
  }

  private done_(): void {
    this.loading_ = false;
    Progress.getInstance().setVisible(false);
  }
}
