/*
 * Checks which codes and pages the camera scanner accepts, then drives Camera through its whole
 * life with faked devices. The stream and the reader are promises settled by the test, so it
 * decides whether the camera arrives before or after the reader fails or the view is disposed.
 * Scan pauses run on fake timers where timing matters. Outcomes are read from outside: the
 * location hash, the data-state and note in the page, and the readyState of the fake tracks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Camera, type CameraState, canUseCamera, retailCode } from './camera';
import type { Detector } from './detector';

interface FakeTrack {
  readyState: 'live' | 'ended';
  stop(): void;
}

function fakeStream(): { stream: MediaStream; tracks: FakeTrack[] } {
  const tracks = [0, 1].map(
    (): FakeTrack => ({
      readyState: 'live',
      // A method rather than an arrow function, because `this` must be the track that stop() is
      // called on.
      stop() {
        this.readyState = 'ended';
      },
    }),
  );
  // The same track objects go to Camera and to the test, so a stop() made by Camera shows up in
  // the returned array.
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

/** A promise the test settles by hand. */
function deferred<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  // Promise executors run synchronously, so these placeholders are replaced before deferred
  // returns; they exist to give both variables a value from the start.
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer task runs after the promise callbacks already queued, including those they queue in
 * turn. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  window.location.hash = '#barcode';
  // jsdom plays no video: a frame is "there" as soon as the camera is.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // 2 equals HAVE_CURRENT_DATA in camera.ts. With anything lower scanOnce_ would only schedule
  // another look and never call detect.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(2);
});
afterEach(() => {
  vi.useRealTimers();
  // A leftover cordova would make later canUseCamera cases see the phone bridge and return false.
  delete (window as { cordova?: unknown }).cordova;
});

describe('retailCode', () => {
  // A value must be 8 to 13 digits from start to end. In the third row 'abc' is passed over and
  // the 12-digit value wins because it comes before '96385074', not because it is longer.
  it.each([
    ['an EAN-13', ['6009990000124'], '6009990000124'],
    ['an EAN-8 or UPC-E', ['96385074'], '96385074'],
    ['the first retail code among several', ['abc', '036000291452', '96385074'], '036000291452'],
    ['nothing found', [], null],
    ['a value that is not digits alone', ['12345678/../x', '1234567890123+12'], null],
    ['too short', ['1234567'], null],
  ])('%s', (_name, values, expected) => {
    expect(retailCode(values.map((rawValue) => ({ rawValue })))).toBe(expected);
  });
});

describe('canUseCamera', () => {
  const media = { getUserMedia: () => Promise.reject(new Error('unused')) };
  // This page has no BarcodeDetector, so the row that expects true depends on the global
  // WebAssembly object.
  const page = (secure: boolean, mediaDevices: unknown) =>
    ({ isSecureContext: secure, navigator: { mediaDevices } }) as unknown as Window;

  it.each([
    ['a secure plain page with a camera API', page(true, media), false, true],
    ['an insecure page', page(false, media), false, false],
    ['no camera API', page(true, undefined), false, false],
    ['inside the phone bridge', page(true, media), true, false],
  ])('%s: %s', (_name, win, inBridge, expected) => {
    // The bridge check takes no window argument, so the marker has to go on the real window and
    // not on `win`.
    if (inBridge) (window as { cordova?: unknown }).cordova = {};
    expect(canUseCamera(win)).toBe(expected);
  });
});

describe('Camera', () => {
  // The reader is settled here, straight after rendering, while the stream stays pending until the
  // test resolves or rejects `media`. By default the detector answers but finds nothing.
  function open(detector: Detector | Error = { detect: () => Promise.resolve([]) }) {
    const media = deferred<MediaStream>();
    const reader = deferred<Detector>();
    const camera = new Camera(
      () => media.promise,
      () => reader.promise,
    );
    camera.render(document.body);
    if (detector instanceof Error) reader.reject(detector);
    else reader.resolve(detector);
    return { camera, media };
  }

  // Queried anew on each call, so the value is the one in the page at that moment; a missing view
  // gives undefined.
  const note = () => document.querySelector('.barcode-camera-note')?.textContent;
  const stateOf = () => document.querySelector('.barcode-camera')?.getAttribute('data-state');

  it('searches for the first retail code it sees and lets go of the camera', async () => {
    // Must come before open(), so that the pause between looks is set on the fake clock.
    vi.useFakeTimers();
    // The first look finds nothing and each later one finds the EAN-13, which forces one round of
    // rescheduling.
    const detect = vi
      .fn<Detector['detect']>()
      .mockResolvedValueOnce([])
      .mockResolvedValue([{ rawValue: '6009990000124' }]);
    const { camera, media } = open({ detect });
    const { stream, tracks } = fakeStream();
    media.resolve(stream);
    // Advancing by 0 ms lets the promise callbacks run without reaching the 150 ms pause, so
    // scanning has begun but no frame has been looked at.
    await vi.advanceTimersByTimeAsync(0);
    expect(stateOf()).toBe('scanning');
    expect(note()).toBe('Hold the barcode inside the frame.');
    // The look at 150 ms gets an empty list, so retailCode returns null and the next look is set
    // for 300 ms.
    await vi.advanceTimersByTimeAsync(150);
    expect(window.location.hash).toBe('#barcode');
    await vi.advanceTimersByTimeAsync(150);
    expect(window.location.hash).toBe('#search/6009990000124');
    expect(tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    // Two looks and no third: onCode_ releases the stream and the timer before it navigates.
    expect(detect).toHaveBeenCalledTimes(2);
    camera.dispose();
  });

  it('keeps looking after a frame that could not be read', async () => {
    vi.useFakeTimers();
    const detect = vi
      .fn<Detector['detect']>()
      .mockRejectedValueOnce(new Error('frame'))
      .mockResolvedValue([{ rawValue: '96385074' }]);
    const { camera, media } = open({ detect });
    media.resolve(fakeStream().stream);
    // Covers two pauses: the look at 150 ms rejects, and the one at 300 ms reads the code.
    await vi.advanceTimersByTimeAsync(300);
    expect(window.location.hash).toBe('#search/96385074');
    camera.dispose();
  });

  it('leaving stops every track and looks no more', async () => {
    vi.useFakeTimers();
    const detect = vi.fn<Detector['detect']>().mockResolvedValue([]);
    const { camera, media } = open({ detect });
    const { stream, tracks } = fakeStream();
    media.resolve(stream);
    await vi.advanceTimersByTimeAsync(150);
    // Taken just before leaving, so the later check compares with the looks made so far rather
    // than a fixed number.
    const calls = detect.mock.calls.length;
    camera.dispose();
    expect(tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    // Long enough for six more pauses of 150 ms, had the timer survived disposal.
    await vi.advanceTimersByTimeAsync(1000);
    expect(detect).toHaveBeenCalledTimes(calls);
  });

  it('a camera that arrives after leaving is stopped at once', async () => {
    const { camera, media } = open();
    // Disposed while the stream is still pending. onStream_ is deliberately not guarded, so it
    // still runs and stops the tracks itself.
    camera.dispose();
    const { stream, tracks } = fakeStream();
    media.resolve(stream);
    await flush();
    expect(tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
  });

  // The error's name decides the state: NotAllowedError gives 'denied', NotFoundError gives
  // 'missing'. A null refusal means that the camera is granted and the reader is what fails.
  it.each<[string, unknown, Detector | Error, CameraState, string]>([
    [
      'refused by the user',
      new DOMException('no', 'NotAllowedError'),
      { detect: () => Promise.resolve([]) },
      'denied',
      'The camera may not be used, so please type the barcode number below.',
    ],
    [
      'no camera on the device',
      new DOMException('none', 'NotFoundError'),
      { detect: () => Promise.resolve([]) },
      'missing',
      'No camera could be started, so please type the barcode number below.',
    ],
    [
      'a reader that cannot load',
      null,
      new Error('offline'),
      'unreadable',
      'The barcode reader could not be loaded, so please type the barcode number below.',
    ],
  ])('%s: says so and holds no camera', async (_name, refusal, detector, state, text) => {
    const { camera, media } = open(detector);
    const { stream, tracks } = fakeStream();
    // open() has already rejected the reader in the null case, so fail_ runs first and the stream
    // then arrives at a failed view, where onStream_ stops it without storing it.
    if (refusal === null) media.resolve(stream);
    else media.reject(refusal);
    await flush();
    expect(stateOf()).toBe(state);
    expect(note()).toBe(text);
    // In the refused cases the fake stream is never handed over, so its tracks stay live and say
    // nothing about Camera.
    if (refusal === null) expect(tracks.map((t) => t.readyState)).toEqual(['ended', 'ended']);
    camera.dispose();
  });
});
