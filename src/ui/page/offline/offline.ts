import { Component } from '../../../base/component';
import { html, toElement } from '../../../base/html';
import './offline.css';

/** The screen shown when a request was refused because the phone is offline. */
export class Offline extends Component {
  override createDom(): void {
    this.element_ = toElement(
      html`<div class="inner"><div class="offline" role="alert">You need to be online to access this resource.<br><br>Please check your connection settings and enable either your WiFi or 3G connection.</div></div>`,
    );
  }
}
