import { Component } from '../../../base/component';
import { to } from '../../../main/routes';
import { type ScanResult, scan } from '../../../platform/bridge';

const MANUAL_QUESTION = 'Would you like to input the barcode number manually?';

/**
 * Hands over to the camera scanner of the phone bridge as soon as its view
 * exists and turns the outcome into a move: back, a search, or the manual
 * form. Its own view stays empty.
 */
export class Scanner extends Component {
  override createDom(): void {
    super.createDom();
    this.el().className = 'scanner';
    // Guarded: once the user has moved on, a late scan result must not move them again.
    scan(
      this.guard((result: ScanResult) => this.onScan_(result)),
      this.guard((message: unknown) => this.onFailure_(message)),
    );
  }

  private onScan_(result: ScanResult): void {
    if (result.cancelled) {
      window.history.back();
      return;
    }
    window.location.assign(to.search(result.text));
  }

  private onFailure_(message: unknown): void {
    const question = `Scanning failed: ${String(message)}\n\n${MANUAL_QUESTION}`;
    if (window.confirm(question)) {
      window.location.assign(to.barcodeManual());
    } else {
      window.history.back();
    }
  }
}
