import { type IDisposable, toDisposable } from '../base/disposable';

/**
 * The one adapter to the native shell (the phone bridge). Nothing else in
 * the client touches the shell's globals. On a plain web page every call
 * falls back to what a browser can do, or to nothing.
 */

export interface ScanResult {
  cancelled: boolean | number;
  text: string;
}

type Callback = (...args: unknown[]) => void;

interface GaPlugin {
  init(success: Callback, failure: Callback, accountId: string, periodSeconds: number): void;
  trackPage(success: Callback, failure: Callback, path: string): void;
  trackEvent(
    success: Callback,
    failure: Callback,
    category: string,
    action: string,
    label: string,
    value: number,
  ): void;
  exit(success: Callback, failure: Callback): void;
}

interface BarcodeScanner {
  scan(success: (result: ScanResult) => void, failure: (message: unknown) => void): void;
}

interface Connection {
  type?: unknown;
}

interface InAppBrowser {
  open(url: string, target: string, options?: string): unknown;
}

interface ShellWindow {
  cordova?: {
    plugins?: { barcodeScanner?: BarcodeScanner };
    InAppBrowser?: InAppBrowser;
  };
  blackberry?: unknown;
  plugins?: { gaPlugin?: GaPlugin };
}

/** The shell's events on the document, as its bridge delivers them. */
type ShellEvent = 'deviceready' | 'pause' | 'resume' | 'online' | 'offline';

function shell(): ShellWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as ShellWindow);
}

/** The bridge's global object, or undefined on a plain page. */
function bridgeObject(): object | undefined {
  const w = shell();
  const bridge = w?.cordova ?? w?.blackberry;
  return typeof bridge === 'object' && bridge !== null ? bridge : undefined;
}

/**
 * Listens to one of the shell's document events. Inside the shell the
 * bridge routes these through its own channels (device-ready reaches
 * listeners that come after it), so they are only ever added and removed
 * through the document's own calls.
 */
function onShellEvent(
  type: ShellEvent,
  listener: () => void,
  doc: Document = document,
  capture = false,
): IDisposable {
  const fn = () => listener();
  doc.addEventListener(type, fn, capture);
  return toDisposable(() => doc.removeEventListener(type, fn, capture));
}

// What the bridge has said so far, kept against the bridge object that said it.
let readyBridge: object | undefined;
let networkHeard: { bridge: object; type: 'online' | 'offline' } | undefined;

if (typeof document !== 'undefined') {
  // Added when this module loads, before any screen asks whether the plug-ins are there.
  onShellEvent(
    'deviceready',
    () => {
      readyBridge = bridgeObject();
    },
    document,
    true,
  );
  for (const type of ['online', 'offline'] as const) {
    onShellEvent(type, () => {
      const bridge = bridgeObject();
      if (bridge) networkHeard = { bridge, type };
    });
  }
}

/** True when the page runs inside the native shell. */
export function isPresent(): boolean {
  return bridgeObject() !== undefined;
}

/** True inside the BlackBerry WebWorks runtime. */
export function isWebWorks(): boolean {
  return shell()?.blackberry !== undefined;
}

/**
 * True once the shell has announced device-ready. Its plug-ins are
 * attached after the page's own scripts ran, so before that none of them
 * count as there, whatever globals already exist.
 */
export function isDeviceReady(): boolean {
  const bridge = bridgeObject();
  return bridge !== undefined && bridge === readyBridge;
}

/**
 * True inside the shell until device-ready: what its plug-ins offer is
 * not known yet.
 */
export function arePluginsPending(): boolean {
  return isPresent() && !isDeviceReady();
}

/**
 * Runs `listener` once the shell is ready: at once when it already is,
 * never on a plain page. The disposable drops a wait that has not run.
 */
export function whenDeviceReady(listener: () => void, doc: Document = document): IDisposable {
  if (isDeviceReady()) {
    listener();
    return toDisposable(() => {});
  }
  const wait = onShellEvent(
    'deviceready',
    () => {
      wait.dispose();
      listener();
    },
    doc,
    true,
  );
  return wait;
}

/** The app went to the background. */
export function onPause(listener: () => void, doc: Document = document): IDisposable {
  return onShellEvent('pause', listener, doc);
}

/** The app came back to the foreground. */
export function onResume(listener: () => void, doc: Document = document): IDisposable {
  return onShellEvent('resume', listener, doc);
}

/** The network-information plug-in announced that the connection came back. */
export function onPluginOnline(listener: () => void, doc: Document = document): IDisposable {
  return onShellEvent(
    'online',
    () => {
      if (isPresent()) listener();
    },
    doc,
  );
}

/** The plug-in's connection record: it always carries a type; the browser's own has none. */
function pluginConnection(connection: Connection | undefined): Connection | undefined {
  return typeof connection?.type === 'string' ? connection : undefined;
}

/**
 * The shell's network-information plug-in: undefined on a plain page and
 * before device-ready (the browser's own connection object is no plug-in);
 * otherwise its connection record, which may be missing. Some platforms
 * update the record's type only when asked, but always announce a change
 * with an online or offline event: the last event heard wins.
 */
export function networkInformation(): { connection: Connection | undefined } | undefined {
  if (!isPresent() || typeof navigator === 'undefined') return undefined;
  const nav = navigator as Navigator & {
    connection?: Connection;
    network?: { connection?: Connection };
  };
  let info: { connection: Connection | undefined } | undefined;
  if (isDeviceReady()) {
    if (nav.network !== undefined) info = { connection: nav.network.connection };
    else {
      const connection = pluginConnection(nav.connection);
      if (connection) info = { connection };
    }
  }
  const heard = networkHeard?.bridge === bridgeObject() ? networkHeard?.type : undefined;
  if (heard === 'offline') return { connection: { type: 'none' } };
  if (heard === 'online') {
    const type = info?.connection?.type;
    return { connection: { type: type === undefined || type === 'none' ? 'unknown' : type } };
  }
  return info;
}

/** True when the shell offers the barcode-scanner plug-in (so: only once it is ready). */
export function hasBarcodeScanner(): boolean {
  return isDeviceReady() && shell()?.cordova?.plugins?.barcodeScanner !== undefined;
}

/** Starts a scan; the shell calls back once. */
export function scan(
  success: (result: ScanResult) => void,
  failure: (message: unknown) => void,
): void {
  const scanner = hasBarcodeScanner() ? shell()?.cordova?.plugins?.barcodeScanner : undefined;
  if (!scanner) {
    failure('No barcode scanner');
    return;
  }
  scanner.scan(success, failure);
}

function ga(): GaPlugin | undefined {
  return isDeviceReady() ? shell()?.plugins?.gaPlugin : undefined;
}

/** The analytics plug-in's four calls; each does nothing without the plug-in. */
export const analytics = {
  init(success: Callback, failure: Callback, accountId: string, periodSeconds: number): void {
    ga()?.init(success, failure, accountId, periodSeconds);
  },
  trackPage(success: Callback, failure: Callback, path: string): void {
    ga()?.trackPage(success, failure, path);
  },
  trackEvent(
    success: Callback,
    failure: Callback,
    category: string,
    action: string,
    label: string,
    value: number,
  ): void {
    ga()?.trackEvent(success, failure, category, action, label, value);
  },
  exit(success: Callback, failure: Callback): void {
    ga()?.exit(success, failure);
  },
};

/**
 * Opens an address outside the client: the system browser, or a new tab on
 * the web. Inside the shell only the in-app-browser plug-in knows "_system";
 * the web view's own `window.open` is the last resort.
 */
export function openSystemBrowser(url: string): void {
  if (!isPresent()) {
    window.open(url, '_blank', 'noopener');
    return;
  }
  const iab = isDeviceReady() ? shell()?.cordova?.InAppBrowser : undefined;
  if (typeof iab?.open === 'function') iab.open(url, '_system');
  else window.open(url, '_system');
}
