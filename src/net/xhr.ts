import { EventBus } from '../base/bus';
import { encodeComponent } from '../base/uri';
import { parse } from '../json/json';
import { isPresent, networkInformation } from '../platform/bridge';
import { Progress } from '../ui/progress/progress';

/** A request body: a record of fields (encoded here) or a text sent as is. */
export type RequestArgs = Readonly<Record<string, unknown>> | string;

/** Receives the parsed JSON value, or the body text when json is false. */
export type SuccessCallback = (value: unknown) => void;

/** Told that a request failed; no detail is given. */
export type ErrorCallback = () => void;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** True when a request for `url` is a read from the app package inside the phone bridge. */
function isPackageRead(url: string): boolean {
  if (!isPresent()) return false;
  try {
    const base = typeof document === 'undefined' ? undefined : document.baseURI;
    return new URL(url, base).protocol === 'file:';
  } catch {
    return false;
  }
}

/** The one request client, and the online test. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name it `Xhr.send`, one holder of the request operations
export class Xhr {
  /**
   * Sends one asynchronous request; never throws. Offline, it publishes
   * "/offline" and does nothing else. Success is status 200 (or a non-empty
   * read from the app package, which has no status); json answers that do
   * not parse count as failures, so the callback never sees a partial value.
   */
  static send(
    url: string,
    args?: RequestArgs | null,
    callback?: SuccessCallback | null,
    errorCallback?: ErrorCallback | null,
    method?: string | null,
    showFeedback?: boolean | null,
    json?: boolean,
  ): void {
    if (!Xhr.isOnLine()) {
      EventBus.getInstance().publish('/offline');
      return;
    }
    const onSuccess = callback || (() => {});
    const onError = errorCallback || undefined;
    const verb = method || 'POST';
    const feedback = showFeedback === true;
    const wantJson = json !== false;

    if (feedback) Progress.getInstance().setVisible(true);
    const encoded = Xhr.encodeKeyValuePairs(args ?? {});
    const body = encoded === '' || verb === 'GET' || verb === 'HEAD' ? null : encoded;

    let done = false;
    const finish = (ok: boolean, bodyText: string): void => {
      if (done) return;
      done = true;
      if (feedback) Progress.getInstance().setVisible(false);
      if (!ok) {
        onError?.();
        return;
      }
      if (!wantJson) {
        onSuccess(bodyText);
        return;
      }
      const value = parse(bodyText);
      if (value === undefined) {
        onError?.();
        return;
      }
      onSuccess(value);
    };

    try {
      const request = new XMLHttpRequest();
      request.open(verb, url, true);
      request.setRequestHeader('X-REQUESTED-WITH', 'XMLHttpRequest');
      request.onloadend = () => {
        const bodyText = typeof request.responseText === 'string' ? request.responseText : '';
        const ok =
          request.status === 200 || (request.status === 0 && bodyText !== '' && isPackageRead(url));
        finish(ok, bodyText);
      };
      request.send(body);
    } catch {
      // A URL or method the web view refuses: fail like a request with no answer, later.
      queueMicrotask(() => finish(false, ''));
    }
  }

  /**
   * False only when the phone is known to be offline: the bridge's network
   * information says "none", or (without it) the web view's flag is false.
   */
  static isOnLine(): boolean {
    if (typeof navigator === 'undefined' || navigator === null) return true;
    const info = networkInformation();
    if (info !== undefined) return info.connection?.type !== 'none';
    return navigator.onLine !== false;
  }

  /** key=value pairs, both encoded, joined by "&"; an empty value gives the bare key; a text is returned unchanged. */
  static encodeKeyValuePairs(args: RequestArgs): string {
    if (!isRecord(args)) return args;
    return Object.entries(args)
      .map(([key, value]) => {
        const v = fieldText(value);
        return v === '' ? encodeComponent(key) : `${encodeComponent(key)}=${encodeComponent(v)}`;
      })
      .join('&');
  }
}
