import { Component } from '../../../base/component';
import { toElement } from '../../../base/html';
import { FastButton } from '../../fastbutton/fastbutton';
import { PriceNoticeBox } from './template';
import './pricenotice.css';

/**
 * A short message at the foot of the product screen. It floats over the
 * content, so the screen does not move when it comes or goes, and it goes
 * with the screen.
 */
export class PriceNotice extends Component {
  constructor(private readonly message_: string) {
    super();
  }

  override createDom(): void {
    this.element_ = toElement(PriceNoticeBox(this.message_));
  }

  override enterDocument(): void {
    super.enterDocument();
    const close = this.el().querySelector<HTMLElement>('.price-notice-close');
    if (!close) return;
    const button = this.registerWhileEntered(new FastButton(close));
    this.getHandler().on(button, 'click', () => this.dispose());
  }

  getMessage(): string {
    return this.message_;
  }
}
