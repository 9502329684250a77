import { Component } from '../../../base/component';
import { MutableDisposable } from '../../../base/disposable';
import { toElement } from '../../../base/html';
import { timeout } from '../../../base/timer';
import { to } from '../../../main/tokens';
import { isPresent } from '../../../platform/bridge';
import { CameraView } from './cameratemplate';
import { type Detector, loadDetector } from './detector';

export type CameraState = 'starting' | 'scanning' | 'denied' | 'missing' | 'unreadable';

const NOTES: Readonly<Record<CameraState, string>> = {
  starting: 'Starting the camera...',
  scanning: 'Hold the barcode inside the frame.',
  denied: 'The camera may not be used, so please type the barcode number below.',
  missing: 'No camera could be started, so please type the barcode number below.',
  unreadable: 'The barcode reader could not be loaded, so please type the barcode number below.',
};

/** Pause between two looks at the picture: enough to read a code, easy on the battery. */
const SCAN_PAUSE_MS = 150;
const HAVE_CURRENT_DATA = 2;

const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/**
 * True where a live camera view can work: a plain web page (inside the
 * shell its own scanner is used), a secure context with a camera API, and a
 * detector or WebAssembly to read the picture.
 */
export function canUseCamera(win: Window = window): boolean {
  if (isPresent() || !win.isSecureContext) return false;
  if (typeof win.navigator.mediaDevices?.getUserMedia !== 'function') return false;
  return 'BarcodeDetector' in win || typeof WebAssembly === 'object';
}

/** The first detected value that is a retail barcode number (digits alone). */
export function retailCode(found: ReadonlyArray<{ rawValue: string }>): string | null {
  // Digits alone: the value goes into the route token as it stands.
  return found.map((f) => f.rawValue).find((v) => /^\d{8,13}$/.test(v)) ?? null;
}

/** Denied by the user or the page's policy, as opposed to no usable camera. */
function isDenied(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError';
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * A live camera view that reads retail barcodes and searches for the first
 * one it sees. It holds the camera only while it is in the document: leaving
 * the screen stops every track, and a camera granted after that is stopped
 * as soon as it arrives. When the camera or the reader cannot be had, it
 * says so and the form below is the way in.
 */
export class Camera extends Component {
  private video_: HTMLVideoElement | null = null;
  private note_: HTMLElement | null = null;
  private stream_: MediaStream | null = null;
  private detector_: Detector | null = null;
  private started_ = false;
  private state_: CameraState = 'starting';
  private readonly scan_ = this.register(new MutableDisposable());

  constructor(
    private readonly media_: () => Promise<MediaStream> = () =>
      navigator.mediaDevices.getUserMedia(CONSTRAINTS),
    private readonly reader_: () => Promise<Detector> = () => loadDetector(),
  ) {
    super();
  }

  override createDom(): void {
    const el = toElement(CameraView());
    this.element_ = el;
    this.video_ = el.querySelector('video');
    this.note_ = el.querySelector('.barcode-camera-note');
  }

  override enterDocument(): void {
    super.enterDocument();
    // One try per screen: the camera is asked for once, on the way in.
    if (this.started_) return;
    this.started_ = true;
    this.media_().then(
      (stream) => this.onStream_(stream),
      (error: unknown) => this.fail_(isDenied(error) ? 'denied' : 'missing'),
    );
    this.reader_().then(
      this.guard((detector: Detector) => this.onDetector_(detector)),
      this.guard(() => this.fail_('unreadable')),
    );
  }

  override exitDocument(): void {
    this.release_();
    super.exitDocument();
  }

  getState(): CameraState {
    return this.state_;
  }

  private onStream_(stream: MediaStream): void {
    // Not guarded: a camera that arrives after the screen is gone must still be let go.
    if (this.isDisposed() || !this.isInDocument() || this.isFailed_()) {
      stopTracks(stream);
      return;
    }
    this.stream_ = stream;
    const video = this.video_;
    if (video) {
      video.srcObject = stream;
      video.play().catch(() => {
        // Autoplay of a muted inline video is allowed; a refusal just leaves the first frame.
      });
    }
    this.startScanning_();
  }

  private onDetector_(detector: Detector): void {
    if (this.isFailed_()) return;
    this.detector_ = detector;
    this.startScanning_();
  }

  private startScanning_(): void {
    if (!this.stream_ || !this.detector_) return;
    this.setState_('scanning');
    this.scheduleScan_();
  }

  private scheduleScan_(): void {
    this.scan_.value = timeout(
      this.guard(() => this.scanOnce_()),
      SCAN_PAUSE_MS,
    );
  }

  private scanOnce_(): void {
    const video = this.video_;
    const detector = this.detector_;
    if (!video || !detector || !this.stream_) return;
    if (video.readyState < HAVE_CURRENT_DATA) {
      this.scheduleScan_();
      return;
    }
    detector.detect(video).then(
      this.guard((found: ReadonlyArray<{ rawValue: string }>) => {
        if (!this.stream_) return;
        const code = retailCode(found);
        if (code === null) this.scheduleScan_();
        else this.onCode_(code);
      }),
      // A frame that could not be read is no reason to stop looking.
      this.guard(() => {
        if (this.stream_) this.scheduleScan_();
      }),
    );
  }

  private onCode_(code: string): void {
    this.release_();
    window.location.assign(to.search(code));
  }

  private fail_(state: CameraState): void {
    if (this.isDisposed() || this.isFailed_()) return;
    this.release_();
    this.setState_(state);
  }

  private isFailed_(): boolean {
    return this.state_ === 'denied' || this.state_ === 'missing' || this.state_ === 'unreadable';
  }

  private setState_(state: CameraState): void {
    this.state_ = state;
    this.el().dataset.state = state;
    if (this.note_) this.note_.textContent = NOTES[state];
  }

  /** Stops looking and lets go of the camera. */
  private release_(): void {
    this.scan_.value = undefined;
    const stream = this.stream_;
    this.stream_ = null;
    if (stream) stopTracks(stream);
    if (this.video_) this.video_.srcObject = null;
  }
}
