import { EventBus } from '../base/bus';
import { encodeQuery } from '../base/uri';
import { parse } from '../json/json';
import { isPresent, networkInformation } from '../platform/bridge';
import { Progress } from '../ui/progress/progress';

/** A request body: a record of fields (encoded here) or a text sent as is. */
export type RequestArgs = Readonly<Record<string, unknown>> | string;

/** Receives the parsed JSON value, or the body text when json is false. */
export type SuccessCallback = (value: unknown) => void;

/** Told that a request failed; no detail is given. */
export type ErrorCallback = () => void;

/** A request started before its screen existed, waiting for the screen to take it over. */
interface Early {
  /** The route token whose screen takes it over; a navigation anywhere else lets it go. */
  token: string;
  /** The answer, once it came before the screen asked. */
  answer?: readonly [ok: boolean, body: string];
  /** The screen's handling, once it asked before the answer came. */
  take?: (ok: boolean, body: string) => void;
}

const early = new Map<string, Early>();

/** The route token of the page's address: what follows the first "#". */
function currentToken(): string {
  const href = window.location.href;
  const at = href.indexOf('#');
  return at < 0 ? '' : href.slice(at + 1);
}

/**
 * Drops the early requests of every screen the page did not go to. A tap
 * navigates to the very screen its touch started a request for, which may
 * still be loading its code: that request must wait for it.
 */
function onHashChange(): void {
  const token = currentToken();
  for (const [url, entry] of early) {
    if (entry.token !== token) early.delete(url);
  }
  if (early.size === 0) window.removeEventListener('hashchange', onHashChange);
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** Whether a finished request succeeded, and its body text. */
function outcome(request: XMLHttpRequest, url: string): [ok: boolean, body: string] {
  const bodyText = typeof request.responseText === 'string' ? request.responseText : '';
  const ok =
    request.status === 200 || (request.status === 0 && bodyText !== '' && isPackageRead(url));
  return [ok, bodyText];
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
    const started = verb === 'GET' ? early.get(url) : undefined;
    if (started) early.delete(url);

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

    if (started) {
      // The same address was asked for at start: its one request serves this call.
      const answer = started.answer;
      if (answer) queueMicrotask(() => finish(answer[0], answer[1]));
      else started.take = finish;
      return;
    }
    Xhr.request_(verb, url, body, finish);
  }

  /**
   * Starts a GET at once, before the screen that needs it exists (online
   * only), or takes over `started`, the same GET begun by the page itself.
   * The first `send` of a GET for the same address takes over its answer
   * instead of asking again. `token` is the route of that screen (the
   * page's present one when not given): a navigation to any other route
   * before the screen asks drops the request.
   */
  static startEarly(
    url: string,
    { token, started }: { token?: string; started?: XMLHttpRequest } = {},
  ): void {
    if (!Xhr.isOnLine() || early.has(url)) return;
    const entry: Early = { token: (token ?? currentToken()).replace(/^#/, '') };
    window.addEventListener('hashchange', onHashChange);
    early.set(url, entry);
    const settle = (ok: boolean, body: string): void => {
      if (entry.take) entry.take(ok, body);
      else entry.answer = [ok, body];
    };
    // Started by the page's boot step: its answer, come or coming, is this one's.
    if (!started) Xhr.request_('GET', url, null, settle);
    else if (started.readyState === XMLHttpRequest.DONE) settle(...outcome(started, url));
    else started.addEventListener('loadend', () => settle(...outcome(started, url)));
  }

  /** Lets an early request go: its answer, when it comes, is for no one. */
  static dropEarly(url: string): void {
    early.delete(url);
  }

  private static request_(
    verb: string,
    url: string,
    body: string | null,
    finish: (ok: boolean, body: string) => void,
  ): void {
    try {
      const request = new XMLHttpRequest();
      request.open(verb, url, true);
      request.setRequestHeader('X-REQUESTED-WITH', 'XMLHttpRequest');
      request.onloadend = () => finish(...outcome(request, url));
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
    return encodeQuery(Object.entries(args), { emptyAs: 'key' });
  }
}
