import './barcode.css';
import { Component } from '../../../base/component';
import { toElement } from '../../../base/html';
import { device } from '../../../device/device';
import { FastButton } from '../../fastbutton/fastbutton';
import { barcodeTemplate } from './template';

/** Manual barcode entry: a number typed by hand becomes a search. */
export class Barcode extends Component {
  private input_: HTMLInputElement | null = null;
  private button_: FastButton | null = null;

  override createDom(): void {
    // Inside the app the camera is there already; the store link is for the web page.
    const storeUrl = device.isNative() ? null : device.getAppUrl();
    const el = toElement(barcodeTemplate(storeUrl));
    this.element_ = el;
    this.input_ = el.querySelector<HTMLInputElement>('input[name="barcode"]');
    const submit = el.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (submit) this.button_ = this.register(new FastButton(submit));
  }

  override enterDocument(): void {
    super.enterDocument();
    const handler = this.getHandler();
    if (this.button_) handler.on(this.button_, 'click', () => this.onSubmit_());
    // The fast button already acts on the tap; the form itself never goes anywhere.
    const form = this.el().querySelector('form');
    if (form) handler.listen(form, 'submit', (e) => e.preventDefault());
  }

  private onSubmit_(): void {
    const value = this.input_?.value.trim() ?? '';
    if (value !== '') window.location.hash = `#search/${value}`;
  }
}
