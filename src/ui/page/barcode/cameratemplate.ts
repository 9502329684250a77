/*
 * Builds the static markup in which Camera looks up its video and note by selector, updating them
 * in place.
 */
import { html, type SafeHtml } from '../../../base/html';

/** The live camera view above the manual form. */
export function CameraView(): SafeHtml {
  // State and note must match Camera's initial 'starting', since setState_ runs only on later
  // changes.
  return html`<section class="barcode-camera" data-state="starting" aria-label="Camera scanner">
  <div class="barcode-viewfinder">
    <video class="barcode-video" muted playsinline autoplay disablepictureinpicture></video>
    <div class="barcode-aim" aria-hidden="true"></div>
  </div>
  <p class="barcode-camera-note" role="status">Starting the camera...</p>
</section>`;
}
