// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest, startUpstream, type Upstream } from '../test/upstream';
import { type Host, startHost } from './host.js';
import { checkTarget, parseApiBase } from './proxy.js';

/**
 * These are filled in by `beforeAll`, which runs only after vitest has collected the tests. While
 * the address tables below are being built, `api` and the ports are still undefined, so those rows
 * hold functions that make the address when the test runs.
 */
let service: Upstream;
let elsewhere: Upstream;
let host: Host;
let api: string;

/**
 * The host's size limit and the yardstick for the oversized answers: `/api/big` sends 128 KiB
 * against a limit of 64 KiB. `/api/big-chunked` writes 32 KiB eight times, so two writes just
 * reach the limit and the third crosses it.
 */
const BIG = 64 * 1024;

beforeAll(async () => {
  elsewhere = await startUpstream((_req, res) => res.end('elsewhere'));
  // The service must be listening before the host starts, because its origin goes into API_HOST.
  // The handler reads `elsewhere.origin` only when a request arrives.
  service = await startUpstream((req, res) => {
    // The query is cut off for matching only; the default case echoes `req.url` whole, so a test
    // can see exactly what was relayed.
    const path = (req.url ?? '').split('?')[0];
    switch (path) {
      case '/api/status/200':
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"results":[1,2,3]}');
        return;
      case '/api/status/404':
        res.writeHead(404, { 'Content-Type': 'text/html' });
        res.end('<h1>Not here</h1>');
        return;
      case '/api/status/500':
        res.writeHead(500, { 'Content-Type': 'application/json' });
        res.end('{"error":"boom"}');
        return;
      case '/api/slow':
        return; // never answers
      case '/api/big':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(Buffer.alloc(BIG * 2, 'x'));
        return;
      case '/api/big-chunked':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        for (let i = 0; i < 8; i++) res.write(Buffer.alloc(BIG / 2, 'y'));
        res.end();
        return;
      case '/api/redirect-out':
        // The path is one that would be allowed on the service, so the origin alone decides
        // whether this redirect is refused.
        res.writeHead(302, { Location: `${elsewhere.origin}/api/status/200` });
        res.end();
        return;
      case '/api/redirect-in':
        // A relative Location, which has to be resolved against the address just fetched before it
        // can be checked or followed.
        res.writeHead(301, { Location: '/api/status/200' });
        res.end();
        return;
      default:
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(`echo ${req.url}`);
    }
  });
  api = `${service.origin}/api`;
  // The 300 ms timeout keeps the `/api/slow` test short, as that path never answers. No static
  // file is needed here, so `dist` can name a directory that does not exist.
  host = await startHost({
    port: 0,
    dist: '/nonexistent',
    settings: { API_HOST: api },
    proxyTimeoutMs: 300,
    proxyMaxBytes: BIG,
  });
});

// The optional calls matter when `beforeAll` fails halfway: whatever was started is still closed,
// and the first error is not buried under a TypeError.
afterAll(async () => {
  await host?.close();
  await service?.close();
  await elsewhere?.close();
});

// Empties the recorded requests in place, keeping the same arrays. Tests count requests and read
// `requests[0]`, so leftovers from an earlier test would give wrong results.
beforeEach(() => {
  service.requests.length = 0;
  elsewhere.requests.length = 0;
});

/** The proxied form the client builds: the whole URL as one encoded component. */
const proxied = (url: string) => `/proxy.php?url=${encodeURIComponent(url)}`;

describe('proxy: which addresses are relayed', () => {
  it('relays the exact API path with an encoded query, unchanged', async () => {
    // `proxied` encodes the address once more, so `hp%20laptop` travels as `hp%2520laptop`. The
    // host has to decode exactly once: decoding twice would turn `%5B%5D` into brackets and the
    // recorded URL would differ.
    const target = `${api}/crud/entity/product/search?q=hp%20laptop&format=json&category_ids%5B%5D=4&barcode=false`;
    const res = await rawRequest(host.url, proxied(target));
    expect(res.status).toBe(200);
    expect(service.requests.map((r) => r.url)).toEqual([
      '/api/crud/entity/product/search?q=hp%20laptop&format=json&category_ids%5B%5D=4&barcode=false',
    ]);
    expect(res.body.toString()).toBe(`echo ${service.requests[0].url}`);
  });

  it.each([
    ['the API path itself', () => api],
    ['an upper-case scheme', () => `${api.replace('http:', 'HTTP:')}/x`],
    ['a path with dot segments that stays inside', () => `${api}/a/../b`],
  ])('relays %s', async (_name, make) => {
    const res = await rawRequest(host.url, proxied(make()));
    expect(res.status).toBe(200);
    expect(service.requests).toHaveLength(1);
    // Checks the prefix only, so the test does not care whether `/api/a/../b` reaches the service
    // as written or already reduced to `/api/b`.
    expect(service.requests[0].url.startsWith('/api')).toBe(true);
  });

  // [case, address, expected status]
  const refused: Array<[string, () => string, number]> = [
    ['another host', () => `http://192.0.2.1:${service.port}/api/x`, 403],
    ['another port', () => `${elsewhere.origin}/api/x`, 403],
    [
      'API origin as prefix of a longer host name',
      () => `http://127.0.0.1.nip.io:${service.port}/api/x`,
      403,
    ],
    ['API origin text as prefix of a host', () => `${service.origin}.evil.example/api/x`, 400],
    ['user information with "@"', () => `http://user:pw@127.0.0.1:${service.port}/api/x`, 403],
    ['API origin as user information', () => `${service.origin}@192.0.2.1/api/x`, 403],
    ['an empty user part', () => `http://@127.0.0.1:${service.port}/api/x`, 403],
    ['backslashes', () => `http://127.0.0.1:${service.port}\\api\\x`, 400],
    ['a backslash in the path', () => `${api}/..\\..\\x`, 400],
    ['scheme ftp', () => `ftp://127.0.0.1:${service.port}/api/x`, 400],
    ['scheme file', () => 'file:///etc/passwd', 400],
    ['scheme javascript', () => 'javascript:alert(1)', 400],
    ['a path outside the API path', () => `${service.origin}/other`, 403],
    ['the API path as a prefix of a longer segment', () => `${service.origin}/apix/y`, 403],
    ['dot segments leaving the API path', () => `${api}/../secret`, 403],
    ['encoded dot segments leaving the API path', () => `${api}/%2e%2e/secret`, 403],
    ['an encoded slash', () => `${api}/..%2fsecret`, 400],
    ['an encoded backslash', () => `${api}/..%5csecret`, 400],
    ['double-encoded dots', () => `${api}/%252e%252e/secret`, 400],
    ['a relative URL', () => '/api/x', 400],
    ['a scheme-relative URL', () => `//127.0.0.1:${service.port}/api/x`, 400],
    ['a scheme without slashes', () => `http:127.0.0.1:${service.port}/api/x`, 400],
    ['a decimal IPv4 host', () => `http://2130706433:${service.port}/api/x`, 403],
    ['an octal IPv4 host', () => `http://0177.0.0.1:${service.port}/api/x`, 403],
    ['a hexadecimal IPv4 host', () => `http://0x7f.0.0.1:${service.port}/api/x`, 403],
    ['a short IPv4 host', () => `http://127.1:${service.port}/api/x`, 403],
    ['the IPv6 loopback', () => `http://[::1]:${service.port}/api/x`, 403],
    ['an IPv4-mapped IPv6 host', () => `http://[::ffff:127.0.0.1]:${service.port}/api/x`, 403],
    ['"#" before an "@"', () => `http://192.0.2.1#@127.0.0.1:${service.port}/api/x`, 403],
    ['"#" ending the authority early', () => `${service.origin}#@192.0.2.1/api/x`, 403],
    ['a line break', () => `${api}/x\r\nX-Evil: 1`, 400],
    ['a tab inside the host', () => `http://127.0.0.\t1:${service.port}/api/x`, 400],
    ['leading white space', () => ` ${api}/x`, 400],
  ];

  it.each(refused)('refuses %s without fetching anything', async (_name, make, status) => {
    const res = await rawRequest(host.url, proxied(make()));
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body.toString().trim().length).toBeGreaterThan(0);
    expect(service.requests).toEqual([]);
    // The row for another port points at this server, so looking at `service` alone would miss a
    // fetch that did go out.
    expect(elsewhere.requests).toEqual([]);
  });

  // These targets are written out by hand because `proxied` can only produce a single url
  // parameter.
  it.each([
    ['a missing url', '/proxy.php'],
    ['an empty url', '/proxy.php?url='],
    [
      'two url parameters',
      `/proxy.php?url=${encodeURIComponent(api)}&url=${encodeURIComponent(api)}`,
    ],
  ])('refuses %s with 400', async (_name, target) => {
    const res = await rawRequest(host.url, target);
    expect(res.status).toBe(400);
    expect(service.requests).toEqual([]);
  });

  // The address is one that GET answers with 200, so the method alone causes the refusal.
  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])(
    'answers %s with 405 and fetches nothing',
    async (method) => {
      const res = await rawRequest(host.url, proxied(`${api}/status/200`), { method, body: 'x=1' });
      expect(res.status).toBe(405);
      expect(res.headers.allow).toBe('GET, HEAD');
      expect(service.requests).toEqual([]);
    },
  );
});

describe('proxy: what comes back', () => {
  // An error status from the service is an answer like any other: its own body must arrive, not a
  // message from the host. The host speaks for itself only when it has no usable answer, as in the
  // 502 and 504 tests below.
  it.each([
    [200, 'application/json; charset=utf-8', '{"results":[1,2,3]}'],
    [404, 'text/html', '<h1>Not here</h1>'],
    [500, 'application/json', '{"error":"boom"}'],
  ])(
    'passes status %i, its content type and body through unchanged',
    async (status, type, body) => {
      const res = await rawRequest(host.url, proxied(`${api}/status/${status}`));
      expect(res.status).toBe(status);
      expect(res.headers['content-type']).toBe(type);
      expect(res.body.toString()).toBe(body);
      // The handlers above do not set this header, so it has to be added on the way back.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('answers HEAD with the status and no body', async () => {
    const res = await rawRequest(host.url, proxied(`${api}/status/404`), { method: 'HEAD' });
    expect(res.status).toBe(404);
    expect(res.body.length).toBe(0);
    // The method is passed on as HEAD; fetching with GET and dropping the body would fail here.
    expect(service.requests[0].method).toBe('HEAD');
  });

  it('gives 504 when the service does not answer in time', async () => {
    const res = await rawRequest(host.url, proxied(`${api}/slow`));
    expect(res.status).toBe(504);
  });

  // A status line goes out before the body, so the host cannot begin relaying a 200 and change to
  // 502 once the limit is crossed. The bound on the body shows that the caller gets a short
  // message, not the first 64 KiB of a cut answer.
  it.each(['big', 'big-chunked'])(
    'gives 502 when the answer (%s) exceeds the size limit',
    async (path) => {
      const res = await rawRequest(host.url, proxied(`${api}/${path}`));
      expect(res.status).toBe(502);
      expect(res.body.length).toBeLessThan(1000);
    },
  );

  it('gives 502 when the service is not reachable', async () => {
    // Port 1 on loopback: nothing listens there, and no other test can take it.
    const port = 1;
    // API_HOST is fixed when a host starts, so this case needs its own. The requested address lies
    // under that base; otherwise the check would answer 403 before any connection was tried.
    const h = await startHost({
      port: 0,
      dist: '/nonexistent',
      settings: { API_HOST: `http://127.0.0.1:${port}/api` },
    });
    try {
      const res = await rawRequest(h.url, proxied(`http://127.0.0.1:${port}/api/x`));
      expect(res.status).toBe(502);
    } finally {
      // `afterAll` knows only the shared host, so this one is closed here even when the
      // expectation fails.
      await h.close();
    }
  });

  it('never forwards cookies or credentials', async () => {
    await rawRequest(host.url, proxied(`${api}/status/200`), {
      headers: {
        Cookie: 'session=secret',
        Authorization: 'Basic c2VjcmV0',
        'X-Forwarded-For': '1.2.3.4',
      },
    });
    // Also shows that the request did reach the service: with nothing recorded, this line would
    // throw. Node gives header names in lower case.
    const seen = service.requests[0].headers;
    expect(seen.cookie).toBeUndefined();
    expect(seen.authorization).toBeUndefined();
    expect(seen['x-forwarded-for']).toBeUndefined();
  });

  it('does not follow a redirect to another origin', async () => {
    const res = await rawRequest(host.url, proxied(`${api}/redirect-out`));
    expect(res.status).toBe(502);
    // Passing the Location on would leave the caller's browser to follow the redirect that the
    // host refused.
    expect(res.headers.location).toBeUndefined();
    expect(elsewhere.requests).toEqual([]);
  });

  it('follows a redirect that stays under the API path', async () => {
    const res = await rawRequest(host.url, proxied(`${api}/redirect-in`));
    expect(res.status).toBe(200);
    expect(res.body.toString()).toBe('{"results":[1,2,3]}');
    // Both hops are made by the host; the caller sees just the final 200.
    expect(service.requests.map((r) => r.url)).toEqual(['/api/redirect-in', '/api/status/200']);
  });
});

describe('checkTarget', () => {
  // With `/` as the base path any path is inside, but scheme and port must still match: 444 is not
  // the 443 implied by https, and http differs in both.
  it('treats an API_HOST at the origin root as the whole origin', () => {
    const base = parseApiBase('https://service.example/');
    expect(checkTarget('https://service.example/anything?x=1', base).ok).toBe(true);
    expect(checkTarget('https://service.example:444/anything', base).ok).toBe(false);
    expect(checkTarget('http://service.example/anything', base).ok).toBe(false);
  });

  // URL parsing drops a port that is the scheme's default, so `:443` on https gives the same
  // origin as no port.
  it('accepts an explicit default port', () => {
    const base = parseApiBase('https://service.example/api');
    expect(checkTarget('https://service.example:443/api/x', base).ok).toBe(true);
  });

  // Each value breaks a different rule: not parseable, wrong scheme, user information, a query, a
  // fragment. The error must name API_HOST so that whoever starts the host knows which variable to
  // correct.
  it.each(['not a url', 'ftp://x/', 'http://u@x/', 'http://x/?q=1', 'http://x/#f'])(
    'refuses API_HOST %j at start-up',
    (value) => {
      expect(() => parseApiBase(value)).toThrow(/API_HOST/);
    },
  );
});
