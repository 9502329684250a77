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
  type?: string;
}

interface ShellWindow {
  cordova?: { plugins?: { barcodeScanner?: BarcodeScanner } };
  blackberry?: unknown;
  plugins?: { gaPlugin?: GaPlugin };
}

function shell(): ShellWindow | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as ShellWindow);
}

/** True when the page runs inside the native shell. */
export function isPresent(): boolean {
  const w = shell();
  return w !== undefined && (w.cordova !== undefined || w.blackberry !== undefined);
}

/** True inside the BlackBerry WebWorks runtime. */
export function isWebWorks(): boolean {
  return shell()?.blackberry !== undefined;
}

/**
 * The shell's network-information plug-in: undefined on a plain page (the
 * browser's own connection object is no plug-in); otherwise its connection
 * record, which may be missing.
 */
export function networkInformation(): { connection: Connection | undefined } | undefined {
  if (!isPresent() || typeof navigator === 'undefined') return undefined;
  const nav = navigator as Navigator & {
    connection?: Connection;
    network?: { connection?: Connection };
  };
  if (nav.network === undefined && nav.connection === undefined) return undefined;
  return { connection: nav.network?.connection ?? nav.connection };
}

/** True when the shell offers the barcode-scanner plug-in. */
export function hasBarcodeScanner(): boolean {
  return isPresent() && shell()?.cordova?.plugins?.barcodeScanner !== undefined;
}

/** Starts a scan; the shell calls back once. */
export function scan(
  success: (result: ScanResult) => void,
  failure: (message: unknown) => void,
): void {
  const scanner = shell()?.cordova?.plugins?.barcodeScanner;
  if (!scanner) {
    failure('No barcode scanner');
    return;
  }
  scanner.scan(success, failure);
}

function ga(): GaPlugin | undefined {
  return shell()?.plugins?.gaPlugin;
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

/** Opens an address outside the client: the system browser, or a new tab on the web. */
export function openSystemBrowser(url: string): void {
  if (isPresent()) {
    window.open(url, '_system');
  } else {
    window.open(url, '_blank', 'noopener');
  }
}
