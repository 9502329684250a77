/*
 * Exercises `Xhr` from the outside: most tests send requests to a local HTTP server and compare
 * the callback that ran with what reached the server. The path prefix picks the server's
 * behaviour, `seen` records the requests and `held` keeps answers back until `release()` sends
 * them, which lets a test fix the order of events. `call()` turns the two callbacks into one
 * promise. Both lists, the overlay, the `cordova` global and stubbed globals are shared by the
 * tests, so hooks reset them around each one. Package reads and connection states use replaced
 * globals instead, as no server can produce them.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../base/bus';
import { Component } from '../base/component';
import { Progress } from '../ui/progress/progress';
import { type RequestArgs, Xhr } from './xhr';

interface Seen {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A real HTTP server. The test page's origin differs from the server's, so
// it answers the browser's CORS preflight like a permissive host would.
const seen: Seen[] = [];
const held: ServerResponse[] = [];
/**
 * Filled in by `beforeAll`, because the port is known only once the server listens. The `it.each`
 * tables are evaluated before that, so they hold bare paths and the tests prepend `base` when they
 * run.
 */
let base = '';

const server = createServer((req, res) => {
  const origin = String(req.headers.origin ?? '*');
  // The custom request header makes a cross-origin request send a preflight first. It is answered
  // and left here, before `seen.push`, so `seen` counts only the real requests.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? ''),
    });
    res.end();
    return;
  }
  let body = '';
  req.on('data', (chunk: Buffer) => {
    body += chunk.toString('utf8');
  });
  req.on('end', () => {
    const path = req.url ?? '';
    // Recorded before any answer is chosen, so a test can wait for a request's arrival even when
    // its answer is held or its connection dropped.
    seen.push({ method: req.method ?? '', path, headers: req.headers, body });
    const reply = (status: number, text: string, type = 'application/json') => {
      res.writeHead(status, { 'content-type': type, 'access-control-allow-origin': origin });
      res.end(text);
    };
    // Prefixes rather than whole paths are matched, so a test can add a suffix to make its address
    // unique: "/404?early" still answers 404 and "/hold/tap" is still held. A path with no listed
    // prefix, such as "/after", gets the product JSON at the end.
    if (path.startsWith('/drop')) {
      // Closing the socket without a status line gives the client a network error instead of an
      // HTTP status.
      req.socket.destroy();
    } else if (path.startsWith('/hold')) {
      held.push(res);
    } else if (path.startsWith('/404')) {
      // The error bodies are valid JSON, so only the status can make these requests fail.
      reply(404, '{"results":null}');
    } else if (path.startsWith('/500')) {
      reply(500, '{"results":null}');
    } else if (path.startsWith('/bad')) {
      reply(200, '{"results": [1, 2');
    } else if (path.startsWith('/empty')) {
      reply(200, '');
    } else if (path.startsWith('/null')) {
      reply(200, 'null');
    } else if (path.startsWith('/text')) {
      reply(200, '<form><input name="name"></form>', 'text/html');
    } else {
      reply(200, '{"results":{"id":42,"name":"Phone"}}');
    }
  });
});

/**
 * Answers the request that has been held longest. Throws when none is held, so a test must first
 * wait with `untilHeld()` for its request to arrive.
 */
function release(text = '{"results":"late"}'): void {
  const res = held.shift();
  if (!res) throw new Error('no request is being held');
  res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
  res.end(text);
}

/**
 * Polls until exactly `count` answers are held; a request that was sent has not necessarily
 * reached the server yet.
 */
async function untilHeld(count: number): Promise<void> {
  await vi.waitFor(() => expect(held.length).toBe(count));
}

/**
 * `args` keeps whatever the error callback was given, so a test can check that it was given
 * nothing.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; args: unknown[] };

/** One `send` whose outcome is the first callback that runs. */
function call(
  path: string,
  options: { args?: RequestArgs; method?: string; feedback?: boolean; json?: boolean } = {},
): Promise<Outcome> {
  // Only the first callback settles the promise. If neither runs, as for a send while offline, it
  // stays pending and an `await` on it hangs until the test times out. `json` is passed on only
  // when set, so that otherwise the default of `send` is what gets tested.
  return new Promise((resolve) => {
    Xhr.send(
      base + path,
      options.args,
      (value) => resolve({ ok: true, value }),
      (...args: unknown[]) => resolve({ ok: false, args }),
      options.method ?? 'GET',
      options.feedback ?? false,
      ...(options.json === undefined ? [] : [options.json]),
    );
  });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Held answers are destroyed first, because `server.close()` calls back only when the open
  // connections have ended.
  for (const res of held.splice(0)) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // A failed test may leave answers held; the next one starts clean.
  for (const res of held.splice(0)) res.destroy();
  seen.length = 0;
  // The overlay is one shared instance, and a test may end with it visible, as the one for
  // requests without feedback does.
  Progress.getInstance().setVisible(false);
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as { cordova?: unknown }).cordova;
});

describe('send against a real server', () => {
  it('adds exactly one header, "X-REQUESTED-WITH: XMLHttpRequest"', async () => {
    // What the web view sends by itself, for comparison.
    await new Promise<void>((resolve) => {
      const plain = new XMLHttpRequest();
      plain.open('GET', `${base}/plain`);
      plain.onloadend = () => resolve();
      plain.send();
    });
    // Sent only after the plain request has completed, so the order in `seen` is certain: plain
    // first, ours second.
    await call('/ok');
    const [plain, ours] = seen;
    const extra = Object.keys(ours.headers).filter((name) => !(name in plain.headers));
    expect(extra).toEqual(['x-requested-with']);
    expect(ours.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(ours.method).toBe('GET');
  });

  it.each([
    ['status 200 with JSON', '/ok', { ok: true, value: { results: { id: 42, name: 'Phone' } } }],
    ['the JSON value null', '/null', { ok: true, value: null }],
    ['status 404', '/404', { ok: false, args: [] }],
    ['status 500', '/500', { ok: false, args: [] }],
    ['a dropped connection', '/drop', { ok: false, args: [] }],
    ['a 200 whose body is not JSON', '/bad', { ok: false, args: [] }],
    ['a 200 with an empty body', '/empty', { ok: false, args: [] }],
  ])('%s', async (_name, path, expected) => {
    expect(await call(path)).toEqual(expected);
  });

  it('hands over the body text when json is false, failures still failing', async () => {
    expect(await call('/text', { json: false })).toEqual({
      ok: true,
      value: '<form><input name="name"></form>',
    });
    // The same truncated body fails when parsed as JSON; as text it is a success, since nothing is
    // parsed.
    expect(await call('/bad', { json: false })).toEqual({ ok: true, value: '{"results": [1, 2' });
    expect(await call('/404', { json: false })).toEqual({ ok: false, args: [] });
  });

  it('defaults to POST with the encoded record as body; a text body goes as is', async () => {
    await new Promise<void>((resolve) =>
      Xhr.send(`${base}/ok`, { q: 'a b', all: '' }, () => resolve()),
    );
    await new Promise<void>((resolve) =>
      Xhr.send(`${base}/ok`, 'raw=1&x', () => resolve(), null, 'POST'),
    );
    // Each send was awaited before the next, so the order is fixed. The empty `all` travels as a
    // bare key, and the space in "a b" as %20 rather than "+".
    expect(seen.map(({ method, body }) => [method, body])).toEqual([
      ['POST', 'q=a%20b&all'],
      ['POST', 'raw=1&x'],
    ]);
  });

  it('runs only the callback when no error callback is given, and neither on failure', async () => {
    const callback = vi.fn();
    Xhr.send(`${base}/500`, null, callback, null, 'GET');
    Xhr.send(`${base}/drop`, null, null, null, 'GET');
    await vi.waitFor(() => expect(seen.filter((r) => r.path !== '/drop')).toHaveLength(1));
    // Give both answers time to arrive.
    await call('/ok');
    expect(callback).not.toHaveBeenCalled();
  });

  it('never throws for an address the web view refuses; the error callback runs later', async () => {
    const errorCallback = vi.fn();
    // The unclosed bracket makes the address invalid, so opening the request throws. `send` has to
    // turn that into an error callback that runs after it has returned, just as a network failure
    // would.
    expect(() => Xhr.send('http://[bad', null, null, errorCallback, 'GET')).not.toThrow();
    expect(errorCallback).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(errorCallback).toHaveBeenCalledTimes(1));
  });
});

describe('the loading overlay', () => {
  const progress = () => Progress.getInstance();

  it('is hidden when the first of two feedback requests completes', async () => {
    const slow = call('/hold', { feedback: true });
    const fast = call('/ok', { feedback: true });
    // Both sends have returned but no answer can have been handled yet, so the overlay must have
    // been shown synchronously.
    expect(progress().isVisible()).toBe(true);
    await fast;
    // The slow request is still held here: the overlay does not count its requests, and the first
    // completion hides it.
    expect(progress().isVisible()).toBe(false);
    await untilHeld(1);
    release();
    expect(await slow).toEqual({ ok: true, value: { results: 'late' } });
    expect(progress().isVisible()).toBe(false);
  });

  it('is hidden before the error callback of a failed request runs', async () => {
    let visibleInCallback: boolean | undefined;
    await new Promise<void>((resolve) => {
      Xhr.send(
        `${base}/500`,
        null,
        null,
        () => {
          // Read inside the callback, because a check made after the promise settles could not
          // tell whether the overlay was hidden before or after the callback.
          visibleInCallback = progress().isVisible();
          resolve();
        },
        'GET',
        true,
      );
      expect(progress().isVisible()).toBe(true);
    });
    expect(visibleInCallback).toBe(false);
  });

  it('is left alone by requests without feedback', async () => {
    progress().setVisible(true);
    await call('/ok');
    expect(progress().isVisible()).toBe(true);
  });
});

describe('offline', () => {
  it('publishes "/offline" once, sends nothing, runs no callback and leaves the overlay', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const heard = vi.fn();
    const subscription = EventBus.getInstance().subscribe('/offline', heard);
    const callback = vi.fn();
    const errorCallback = vi.fn();
    Xhr.send(`${base}/ok`, null, callback, errorCallback, 'GET', true);
    // The bus is synchronous: the router has answered before send returns.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(Progress.getInstance().isVisible()).toBe(false);
    subscription.dispose();
    // The real `onLine` must be back before the next call. An offline send runs no callback, so
    // `call('/after')` would never settle.
    vi.restoreAllMocks();
    // A full round trip gives a wrongly sent "/ok" time to show up in `seen` and to run its
    // callbacks.
    await call('/after');
    expect(seen.map((r) => r.path)).toEqual(['/after']);
    expect(callback).not.toHaveBeenCalled();
    expect(errorCallback).not.toHaveBeenCalled();
  });

  it("inside the shell the plug-in's offline event stops the next request; its online event frees it", async () => {
    const w = window as { cordova?: unknown };
    w.cordova = {};
    // The plug-in's record is not refreshed on this platform: it says "wifi" throughout.
    Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
    document.dispatchEvent(new Event('deviceready'));
    const heard = vi.fn();
    const subscription = EventBus.getInstance().subscribe('/offline', heard);
    try {
      document.dispatchEvent(new Event('offline'));
      Xhr.send(`${base}/while-offline`, null, null, null, 'GET');
      expect(heard).toHaveBeenCalledTimes(1);
      document.dispatchEvent(new Event('online'));
      await call('/back-online');
      expect(heard).toHaveBeenCalledTimes(1);
      expect(seen.map((r) => r.path)).toEqual(['/back-online']);
    } finally {
      // Done in `finally` so that a failed expectation cannot leave the subscription or the
      // redefined `navigator.connection` behind; `afterEach` does not remove those two.
      subscription.dispose();
      delete w.cordova;
      Reflect.deleteProperty(navigator, 'connection');
    }
  });
});

describe('late answers', () => {
  class Screen extends Component {
    readonly shown: unknown[] = [];
    load(): void {
      Xhr.send(
        `${base}/hold`,
        null,
        this.guard((value: unknown) => this.shown.push(value)),
        null,
        'GET',
      );
    }
  }

  it('reach a live component and are dropped once it is disposed', async () => {
    const live = new Screen();
    const gone = new Screen();
    live.load();
    gone.load();
    // Both requests must have arrived before one screen is disposed, so that the disposal falls
    // between request and answer.
    await untilHeld(2);
    gone.dispose();
    release('{"results":1}');
    release('{"results":2}');
    // The two requests may arrive in either order, so it is open which body the live screen gets;
    // only the number of answers is checked.
    await vi.waitFor(() => expect(live.shown).toHaveLength(1));
    await call('/ok');
    expect(gone.shown).toEqual([]);
    live.dispose();
  });
});

describe('reads from the app package', () => {
  // No web view lets a test page read file: addresses, so this one rule is
  // checked against a stand-in request that answers like the shell does.
  function fakeRequest(status: number, body: string) {
    return class {
      status = 0;
      responseText = '';
      onloadend: (() => void) | null = null;
      open(): void {}
      setRequestHeader(): void {}
      send(): void {
        // Answers after `send` has returned, as a real request does.
        setTimeout(() => {
          this.status = status;
          this.responseText = body;
          this.onloadend?.();
        }, 0);
      }
    };
  }

  // Status 0 counts as success only when three things hold together: the bridge is present, the
  // address is a file: address and the body is not empty. The first row meets all three; each
  // other row lacks at least one.
  it.each([
    [
      'a file: read inside the bridge',
      true,
      'file:///android_asset/www/data/x.json',
      0,
      '[1]',
      true,
    ],
    [
      'a file: read on a plain page',
      false,
      'file:///android_asset/www/data/x.json',
      0,
      '[1]',
      false,
    ],
    ['no answer from the network inside the bridge', true, 'http://127.0.0.1:9/x', 0, '', false],
    ['status 0 with a body from the network', true, 'http://127.0.0.1:9/x', 0, '[1]', false],
    ['a missing package file (no body)', true, 'file:///android_asset/www/none.json', 0, '', false],
  ])('%s', async (_name, bridge, url, status, body, succeeds) => {
    if (bridge) (window as { cordova?: unknown }).cordova = {};
    vi.stubGlobal('XMLHttpRequest', fakeRequest(status, body));
    const outcome = await new Promise<boolean>((resolve) =>
      Xhr.send(
        url,
        null,
        () => resolve(true),
        () => resolve(false),
        'GET',
      ),
    );
    expect(outcome).toBe(succeeds);
  });
});

describe('encodeKeyValuePairs', () => {
  it.each<[string, RequestArgs, string]>([
    ['an empty record', {}, ''],
    ['a text, unchanged', 'a=1&b=%20', 'a=1&b=%20'],
    ['an empty value as a bare key', { name: 'x', message: '', to: 'y' }, 'name=x&message&to=y'],
    ['member order kept', { z: 1, a: 2, m: true }, 'z=1&a=2&m=true'],
    [
      'keys and values encoded',
      { 'category_ids[]': 'a&b=c', q: 'é ü' },
      'category_ids%5B%5D=a%26b%3Dc&q=%C3%A9%20%C3%BC',
    ],
  ])('%s', (_name, args, expected) => {
    expect(Xhr.encodeKeyValuePairs(args)).toBe(expected);
  });
});

describe('isOnLine', () => {
  const inBridge = () => {
    (window as { cordova?: unknown }).cordova = {};
    document.dispatchEvent(new Event('deviceready'));
  };

  it.each([
    ['"wifi"', { type: 'wifi' }, true],
    ['"3g"', { type: '3g' }, true],
    ['"unknown"', { type: 'unknown' }, true],
    ['"none"', { type: 'none' }, false],
  ])('inside the bridge, connection type %s', (_name, connection, online) => {
    inBridge();
    // The web view's own flag is ignored while the plug-in answers.
    vi.stubGlobal('navigator', { connection, onLine: !online });
    expect(Xhr.isOnLine()).toBe(online);
  });

  // The `network` member is enough for the plug-in to count as present, so `onLine: false` is not
  // consulted. With neither member, as in the test of the missing plug-in below, that flag
  // decides.
  it('inside the bridge, a missing connection record counts as online', () => {
    inBridge();
    vi.stubGlobal('navigator', { network: {}, onLine: false });
    expect(Xhr.isOnLine()).toBe(true);
  });

  it.each([
    ['offline', false, false],
    ['online', true, true],
    ['undefined', undefined, true],
  ])('on a plain page the web view flag decides: %s', (_name, onLine, online) => {
    // A browser's own connection object is no plug-in and is not asked.
    vi.stubGlobal('navigator', { connection: { type: 'none' }, onLine });
    expect(Xhr.isOnLine()).toBe(online);
  });

  it('inside the bridge without the plug-in the web view flag decides', () => {
    inBridge();
    vi.stubGlobal('navigator', { onLine: false });
    expect(Xhr.isOnLine()).toBe(false);
  });

  it('counts as online with no navigator at all', () => {
    vi.stubGlobal('navigator', undefined);
    expect(Xhr.isOnLine()).toBe(true);
  });
});

describe('a request started early', () => {
  it.each([
    ['the answer comes before the screen asks', false],
    ['the screen asks before the answer comes', true],
  ])('%s: one request, its answer to the screen, the overlay as asked', async (_name, hold) => {
    const path = hold ? '/hold/early' : '/ok?early';
    Xhr.startEarly(base + path);
    if (hold) await untilHeld(1);
    else await vi.waitFor(() => expect(seen).toHaveLength(1));
    const outcome = call(path, { feedback: true });
    if (hold) {
      // The early request was started without feedback; the overlay appears because the screen
      // that takes it over asks for it.
      expect(Progress.getInstance().isVisible()).toBe(true);
      release('{"results":"early"}');
    }
    expect(await outcome).toEqual({
      ok: true,
      value: hold ? { results: 'early' } : { results: { id: 42, name: 'Phone' } },
    });
    expect(Progress.getInstance().isVisible()).toBe(false);
    // Taken once: the next send of that address asks again.
    await call(path.replace('/hold', ''));
    // In the held row "/hold/early" becomes "/early", which is answered at once, where another
    // held request would wait for a second `release()`. In the other row the path stays the same,
    // so "/ok?early" is seen twice.
    expect(seen.map((s) => s.path)).toEqual([path, path.replace('/hold', '')]);
  });

  it('hands its failure to the screen that takes it over', async () => {
    Xhr.startEarly(`${base}/404?early`);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(await call('/404?early')).toEqual({ ok: false, args: [] });
    // Still one request: the stored failure is handed over, not tried again.
    expect(seen).toHaveLength(1);
  });

  afterEach(() => window.history.replaceState(null, '', window.location.pathname));

  /** Moves the page to a route and tells the listeners, as a navigation does. */
  const navigate = (token: string): void => {
    // `replaceState` changes the address without firing `hashchange`, so the event is dispatched
    // by hand. Its listeners run before `navigate` returns.
    window.history.replaceState(null, '', `#${token}`);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
  };

  it.each([
    // The page's own route at start, as the first screen's request is.
    { name: 'for the present route, then a step elsewhere', token: undefined, steps: ['menu'] },
    { name: 'for a product, then a step elsewhere', token: '#product/5', steps: ['menu'] },
    {
      name: 'for a product, reached and left before its screen asks',
      token: 'product/5',
      steps: ['product/5', 'search/tv'],
    },
  ])('is dropped by a navigation away from its route: $name', async ({ token, steps }) => {
    navigate('search/tv');
    Xhr.startEarly(`${base}/ok?gone`, { token });
    for (const step of steps) navigate(step);
    await call('/ok?gone');
    // Two requests mean the early answer was not used: one entry is the early request, the other
    // the send that had to ask again. A take-over would leave one.
    expect(seen.map((s) => s.path)).toEqual(['/ok?gone', '/ok?gone']);
  });

  it('waits for its screen through the navigation to that screen', async () => {
    navigate('search/tv');
    Xhr.startEarly(`${base}/hold/tap`, { token: '#product/5' });
    await untilHeld(1);
    // A tap's screen whose code is still on its way: it asks after the hash change.
    navigate('product/5');
    // Takes over the request already held. The single `release()` that follows answers it, and
    // `seen` keeps one entry.
    const outcome = call('/hold/tap');
    release('{"results":"tapped"}');
    expect(await outcome).toEqual({ ok: true, value: { results: 'tapped' } });
    expect(seen.map((s) => s.path)).toEqual(['/hold/tap']);
  });

  it('never starts offline', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    Xhr.startEarly(`${base}/ok?offline`);
    // The real navigator has to return first, since a send made offline runs no callback and the
    // `await` below would hang.
    vi.unstubAllGlobals();
    await call('/ok?offline');
    expect(seen.filter((s) => s.path === '/ok?offline')).toHaveLength(1);
  });
});
