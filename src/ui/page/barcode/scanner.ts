import { Component } from '../../../base/component';
import { to } from '../../../main/tokens';
import {
  arePluginsPending,
  hasBarcodeScanner,
  type ScanResult,
  scan,
  whenDeviceReady,
} from '../../../platform/bridge';
import { Barcode } from './barcode';

const MANUAL_QUESTION = 'Would you like to input the barcode number manually?';

/**
 * Hands over to the camera scanner of the phone bridge as soon as its view
 * exists and turns the outcome into a move: back, a search, or the manual
 * form. Its own view stays empty. Entered before the bridge is ready (a
 * cold start at "barcode"), it waits for device-ready; a shell that then
 * turns out to have no scanner gets the manual form here.
 */
export class Scanner extends Component {
  override createDom(): void {
    super.createDom();
    this.el().className = 'scanner';
    if (arePluginsPending()) {
      this.register(
        whenDeviceReady(
          this.guard(() => this.start_()),
          this.el().ownerDocument,
        ),
      );
    } else {
      // The route may have been chosen while the plug-ins were still pending.
      this.start_();
    }
  }

  private start_(): void {
    if (hasBarcodeScanner()) this.scan_();
    else this.addChild(new Barcode(), true);
  }

  private scan_(): void {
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
