import { to } from '../../../main/tokens';
import './barcode.css';
import { Component } from '../../../base/component';
import { tokenOf } from '../../../base/history';
import { device } from '../../../device/device';
import { FastButton } from '../../fastbutton/fastbutton';
import { Camera, canUseCamera } from './camera';
import { BarcodeForm } from './template';

/**
 * The camera view belongs to "barcode" alone: "barcode_manual" is where a
 * failed scan asks to type the number, so no camera is offered there.
 */
function offersCamera(): boolean {
  return tokenOf(window.location.href).split('/')[0] === 'barcode' && canUseCamera();
}

/**
 * Manual barcode entry: a number typed by hand becomes a search. On a plain
 * web page with a usable camera, a live camera view sits above the form.
 */
export class Barcode extends Component {
  private input_: HTMLInputElement | null = null;
  private button_: FastButton | null = null;

  override createDom(): void {
    // Inside the app the camera is there already; the store link is for the web page.
    const storeUrl = device.isNative() ? null : device.getAppUrl();
    const el = BarcodeForm(storeUrl);
    this.element_ = el;
    this.input_ = el.querySelector<HTMLInputElement>('input[name="barcode"]');
    const submit = el.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (submit) this.button_ = this.register(new FastButton(submit));
    if (offersCamera()) {
      const camera = this.addChild(new Camera());
      camera.render(el, el.querySelector('form'));
    }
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
    if (value !== '') window.location.assign(to.search(value));
  }
}
