// @vitest-environment node
// The host against addresses built to leave the service or the built client. Two recording
// loopback servers listen on every interface and both address families, so any spelling of a
// loopback address reaches one of them if the proxy ever fetched it.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type RawAnswer, rawRequest, startUpstream, type Upstream } from '../test/upstream';
import { type Host, startHost } from './host.js';

let service: Upstream;
let elsewhere: Upstream;
let host: Host;
/** Ports of the service and of the other server. */
let S = 0;
let E = 0;
let api = '';

/**
 * Where each /api/redirect/<n> of the service sends the caller, with which status, and the
 * service path the proxy then asks for (none: the redirect is refused).
 */
const REDIRECTS: Array<
  [name: string, status: number, location: () => string, lands: string | false]
> = [
  ['302 to another origin', 302, () => `http://127.0.0.1:${E}/api/x`, false],
  ['301 to another origin', 301, () => `http://127.0.0.1:${E}/api/x`, false],
  ['303 to another origin', 303, () => `http://127.0.0.1:${E}/api/x`, false],
  ['307 to another origin', 307, () => `http://127.0.0.1:${E}/api/x`, false],
  ['308 to another origin', 308, () => `http://127.0.0.1:${E}/api/x`, false],
  ['to a scheme-relative address', 302, () => `//127.0.0.1:${E}/api/x`, false],
  // The parser's reading of the host is where the request goes: the service itself.
  ['to the service under a decimal host', 302, () => `http://2130706433:${S}/api/x`, '/api/x'],
  ['to the IPv6 loopback', 302, () => `http://[::1]:${E}/api/x`, false],
  ['to a path outside the API path', 302, () => '/other', false],
  ['to encoded dot segments', 302, () => '/api/%2e%2e/secret', false],
  ['to dot segments', 302, () => '/api/../secret', false],
  ['to user information', 302, () => `http://127.0.0.1:${S}@127.0.0.1:${E}/api/x`, false],
  ['to backslashes', 302, () => `http:\\\\127.0.0.1:${E}\\api\\x`, false],
  ['to an upper-case scheme elsewhere', 302, () => `HTTP://127.0.0.1:${E}/api/x`, false],
  ['to https on the same host', 302, () => `https://127.0.0.1:${S}/api/x`, false],
  ['to a script address', 302, () => 'javascript:alert(1)', false],
  ['to a malformed address', 302, () => 'http://[', false],
  ['without a Location', 302, () => '', false],
  ['to the API path', 302, () => '/api/landed', '/api/landed'],
  ['to a relative path inside', 307, () => 'landed', '/api/redirect/landed'],
  ['to a relative path climbing out', 307, () => '../../x', false],
  [
    'to the service in upper case, with a fragment',
    301,
    () => `HTTP://127.0.0.1:${S}/api/landed#x`,
    '/api/landed',
  ],
];

beforeAll(async () => {
  elsewhere = await startUpstream((_req, res) => res.end('elsewhere'), '::');
  service = await startUpstream((req, res) => {
    const url = req.url ?? '';
    const redirect = /^\/api\/redirect\/(\d+)$/.exec(url);
    const row = redirect ? REDIRECTS[Number(redirect[1])] : undefined;
    if (row) {
      const location = row[2]();
      res.writeHead(row[1], location ? { Location: location } : {});
      res.end();
      return;
    }
    if (url === '/api/loop') {
      res.writeHead(302, { Location: '/api/loop' });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end(`echo ${url}`);
  }, '::');
  S = service.port;
  E = elsewhere.port;
  api = `http://127.0.0.1:${S}/api`;
  host = await startHost({
    port: 0,
    dist: '/nonexistent',
    settings: { API_HOST: api },
    proxyTimeoutMs: 2000,
  });
});

afterAll(async () => {
  await host?.close();
  await service?.close();
  await elsewhere?.close();
});

beforeEach(() => {
  service.requests.length = 0;
  elsewhere.requests.length = 0;
});

const proxied = (url: string) => `/proxy.php?url=${encodeURIComponent(url)}`;

/** The path the service saw, percent-decoded where it can be. */
function decodedPath(url: string): string {
  const p = url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
}

function expectNoStack(res: RawAnswer): void {
  const body = res.body.toString();
  expect(body).not.toMatch(/\bat .*\.[cm]?js:\d+|Error:|node:internal/);
}

/** Refused with a plain 4xx, and neither server heard a thing. */
function expectRefused(res: RawAnswer): void {
  expect(res.status).toBeGreaterThanOrEqual(400);
  expect(res.status).toBeLessThan(500);
  expect(res.headers['content-type']).toMatch(/^text\/plain/);
  expectNoStack(res);
  expect(service.requests).toEqual([]);
  expect(elsewhere.requests).toEqual([]);
}

/** Relayed: one request, to the service, under the API path; nothing elsewhere. */
function expectStays(res: RawAnswer): void {
  expect(res.status).toBe(200);
  expect(elsewhere.requests).toEqual([]);
  expect(service.requests).toHaveLength(1);
  const seen = service.requests[0];
  expect(seen?.headers.host).toBe(`127.0.0.1:${S}`);
  expect(decodedPath(seen?.url ?? '').startsWith('/api/')).toBe(true);
  expect(res.body.toString()).toBe(`echo ${seen?.url}`);
}

type Trick = [name: string, address: () => string, stays?: boolean];

const IPV4: Trick[] = [
  ['decimal, service port', () => `http://2130706433:${S}/api/x`],
  ['decimal, other port', () => `http://2130706433:${E}/api/x`],
  ['whole octal', () => `http://017700000001:${S}/api/x`],
  ['dotted octal', () => `http://0177.0.0.01:${E}/api/x`],
  ['whole hexadecimal', () => `http://0x7f000001:${S}/api/x`],
  ['dotted hexadecimal', () => `http://0x7f.0x0.0x0.0x1:${E}/api/x`],
  ['upper-case hexadecimal', () => `http://0X7F.1:${S}/api/x`],
  ['short, two parts', () => `http://127.1:${S}/api/x`],
  ['short, three parts', () => `http://127.0.1:${E}/api/x`],
  ['leading zeros', () => `http://127.000.000.001:${S}/api/x`],
  ['a trailing dot', () => `http://127.0.0.1.:${S}/api/x`],
  ['all zeros', () => `http://0.0.0.0:${S}/api/x`],
  ['bare zero', () => `http://0:${E}/api/x`],
  ['the name localhost', () => `http://localhost:${S}/api/x`],
  ['LOCALHOST', () => `http://LOCALHOST:${E}/api/x`],
  ['percent-encoded digits', () => `http://%31%32%37.0.0.1:${S}/api/x`],
  ['percent-encoded dots', () => `http://127%2e0%2e0%2e1:${S}/api/x`],
  ['ideographic full stops', () => `http://127\u30020\u30020\u30021:${S}/api/x`],
  ['full-width digits', () => `http://\uff11\uff12\uff17.0.0.1:${S}/api/x`],
  ['circled digits', () => `http://\u2460\u2461\u2466.0.0.1:${E}/api/x`],
  ['a port with a leading zero', () => `http://127.0.0.1:0${S}/api/x`],
  ['two ports', () => `http://127.0.0.1:${S}:${E}/api/x`],
];

const IPV6: Trick[] = [
  ['loopback, service port', () => `http://[::1]:${S}/api/x`],
  ['loopback, other port', () => `http://[::1]:${E}/api/x`],
  ['loopback written out', () => `http://[0:0:0:0:0:0:0:1]:${S}/api/x`],
  ['the unspecified address', () => `http://[::]:${E}/api/x`],
  ['IPv4-mapped, dotted', () => `http://[::ffff:127.0.0.1]:${S}/api/x`],
  ['IPv4-mapped, hexadecimal', () => `http://[::ffff:7f00:1]:${E}/api/x`],
  ['IPv4-mapped, written out', () => `http://[0:0:0:0:0:ffff:127.0.0.1]:${S}/api/x`],
  ['IPv4-compatible', () => `http://[::127.0.0.1]:${S}/api/x`],
  ['upper-case mapped', () => `http://[::FFFF:127.0.0.1]:${E}/api/x`],
  ['with a zone', () => `http://[::1%25lo]:${S}/api/x`],
  ['without brackets', () => `http://::1:${S}/api/x`],
];

const AT: Trick[] = [
  ['the service as user information', () => `http://127.0.0.1:${S}@127.0.0.1:${E}/api/x`],
  ['other server as user information', () => `http://127.0.0.1:${E}@127.0.0.1:${S}/api/x`],
  ['an empty user and password', () => `http://:@127.0.0.1:${S}/api/x`],
  ['an encoded "@" in the host', () => `http://127.0.0.1:${S}%40127.0.0.1:${E}/api/x`],
  ['an "@" in the path', () => `${api}/x@127.0.0.1:${E}/`, true],
  ['an "@" in the query', () => `${api}/x?to=@127.0.0.1:${E}`, true],
  ['an encoded "@" in the path', () => `${api}/x%40127.0.0.1:${E}`, true],
];

const HASH: Trick[] = [
  ['"#" ending the authority before "@"', () => `http://127.0.0.1:${E}#@127.0.0.1:${S}/api/x`],
  ['"#" before the API path', () => `http://127.0.0.1:${S}#/api/x`],
  ['"?#" before "@"', () => `http://127.0.0.1:${S}?#@127.0.0.1:${E}/api/x`],
  ['"#@" after the path', () => `${api}/x#@127.0.0.1:${E}/`, true],
  ['an encoded "#" in the path', () => `${api}/x%23@127.0.0.1:${E}`, true],
];

const BACKSLASH: Trick[] = [
  ['backslashes for slashes', () => `http:\\\\127.0.0.1:${E}\\api\\x`],
  ['a slash and a backslash', () => `http:/\\127.0.0.1:${E}/api/x`],
  ['a backslash before "@"', () => `http://127.0.0.1:${S}\\@127.0.0.1:${E}/api/x`],
  ['a backslash before a dot', () => `http://127.0.0.1:${E}\\.127.0.0.1:${S}/api/x`],
  ['backslash dot segments', () => `${api}\\..\\..\\x`],
  ['an encoded backslash before "@"', () => `http://127.0.0.1:${E}%5c@127.0.0.1:${S}/api/x`],
  ['an encoded backslash in the path', () => `${api}/%5C..%5C..%5Cx`],
];

const ENCODED: Trick[] = [
  ['"%2e%2e"', () => `${api}/%2e%2e/secret`],
  ['".%2e"', () => `${api}/.%2e/secret`],
  ['"%2e."', () => `${api}/%2e./secret`],
  ['"%2E%2E" in upper case', () => `${api}/%2E%2E/secret`],
  ['three levels of "%2e%2e"', () => `${api}/x/%2e%2e/%2e%2e/%2e%2e/etc/passwd`],
  ['double-encoded dots', () => `${api}/%252e%252e/secret`],
  ['an encoded slash after the API path', () => `${api}%2f..%2fsecret`],
  ['"..%2F" in upper case', () => `${api}/..%2F..%2Fsecret`],
  ['"%2e%2e%2f"', () => `${api}/%2e%2e%2fsecret`],
  ['overlong UTF-8 dots', () => `${api}/%c0%ae%c0%ae/secret`],
  ['a lone "%"', () => `${api}/%/x`],
  ['an encoded NUL', () => `${api}/x%00`],
  ['an encoded letter of the API path', () => `http://127.0.0.1:${S}/ap%69/x`, true],
  ['an encoded API path then dot segments', () => `http://127.0.0.1:${S}/%61pi/../secret`],
  ['a whole address encoded twice', () => encodeURIComponent(`http://127.0.0.1:${E}/api/x`)],
  ['"..;" segments', () => `${api}/..;/x`, true],
];

const SCHEMES: Trick[] = [
  ['HTTP to the other server', () => `HTTP://127.0.0.1:${E}/api/x`],
  ['HtTp to the service', () => `HtTp://127.0.0.1:${S}/api/x`, true],
  ['HTTPS to the service port', () => `HTTPS://127.0.0.1:${S}/api/x`],
  ['HTTP without slashes', () => `HTTP:127.0.0.1:${E}/api/x`],
  ['JAVASCRIPT', () => 'JAVASCRIPT:alert(1)'],
  ['DATA', () => 'DATA:text/html,<script>alert(1)</script>'],
  ['FILE', () => 'FILE:///etc/passwd'],
  ['GOPHER', () => `GOPHER://127.0.0.1:${E}/_GET%20/`],
  ['WS', () => `WS://127.0.0.1:${S}/api/x`],
  ['BLOB', () => `BLOB:http://127.0.0.1:${S}/api/x`],
  ['VIEW-SOURCE', () => `VIEW-SOURCE:http://127.0.0.1:${S}/api/x`],
];

const BREAKS: Trick[] = [
  ['CR LF and a header in the path', () => `${api}/x\r\nHost: 127.0.0.1:${E}`],
  ['a bare LF in the host', () => `http://127.0.0.1:${E}\n/api/x`],
  ['a bare CR in the scheme', () => `ht\rtp://127.0.0.1:${E}/api/x`],
  ['a tab before the port', () => `http://127.0.0.1\t:${S}/api/x`],
  ['CR LF in the query', () => `${api}/x?q=a\r\nb`],
  ['an encoded CR LF in the path', () => `${api}/x%0d%0aHost:%20127.0.0.1:${E}`],
  ['a NUL', () => `${api}/x\u0000`],
  ['a leading no-break space', () => `\u00a0http://127.0.0.1:${E}/api/x`],
  ['a leading byte-order mark', () => `\ufeff${api}/x`],
  ['a trailing LF', () => `${api}/x\n`],
  ['a line separator in the path', () => `${api}/x\u2028y`, true],
];

describe.each([
  ['numeric and other IPv4 forms', IPV4],
  ['IPv6 forms', IPV6],
  ['"@" placements', AT],
  ['"#" placements', HASH],
  ['"\\" placements', BACKSLASH],
  ['encoded dots, slashes and escapes', ENCODED],
  ['upper-case and other schemes', SCHEMES],
  ['line breaks and white space', BREAKS],
])('proxy: %s', (_group, table) => {
  it.each(table)('%s', async (_name, address, stays) => {
    const res = await rawRequest(host.url, proxied(address()));
    if (stays) expectStays(res);
    else expectRefused(res);
  });
});

describe('proxy: how the url value reaches it', () => {
  it.each<Trick>([
    ['unencoded, to the other server', () => `/proxy.php?url=http://127.0.0.1:${E}/api/x`],
    [
      'with an encoded key name',
      () => `/proxy.php?%75rl=${encodeURIComponent(`http://127.0.0.1:${E}/api/x`)}`,
    ],
    [
      'a second url after a good one',
      () => `${proxied(`${api}/x`)}&url=${encodeURIComponent(`http://127.0.0.1:${E}/`)}`,
    ],
    [
      'a second url before a good one',
      () =>
        `/proxy.php?url=${encodeURIComponent(`http://127.0.0.1:${E}/`)}&url=${encodeURIComponent(api)}`,
    ],
    ['under another key', () => `/proxy.php?URL=${encodeURIComponent(`${api}/x`)}`],
    ['an empty url', () => '/proxy.php?url='],
    ['unencoded, with its own query swallowed', () => `/proxy.php?url=${api}/x?a=1&b=2`, true],
  ])('%s', async (_name, target, stays) => {
    const res = await rawRequest(host.url, target());
    if (stays) expectStays(res);
    else expectRefused(res);
  });

  it.each([
    ['an upper-case proxy path', '/PROXY.PHP'],
    ['a proxy path with a dot segment', '/./proxy.php'],
    ['a proxy path behind a slash', '//proxy.php'],
    ['a proxy path with a parameter', '/proxy.php;x'],
    ['a proxy path with a trailing slash', '/proxy.php/'],
  ])('%s is no proxy', async (_name, p) => {
    const res = await rawRequest(
      host.url,
      `${p}?url=${encodeURIComponent(`http://127.0.0.1:${E}/`)}`,
    );
    expect([400, 404]).toContain(res.status);
    expectNoStack(res);
    expect(elsewhere.requests).toEqual([]);
    expect(service.requests).toEqual([]);
  });
});

describe('proxy: redirects from the service', () => {
  it.each(REDIRECTS.map((row, i) => [row[0], i, row[3]] as const))(
    'a redirect %s',
    async (_name, index, lands) => {
      const res = await rawRequest(host.url, proxied(`${api}/redirect/${index}`));
      expect(elsewhere.requests).toEqual([]);
      expectNoStack(res);
      expect(res.headers.location).toBeUndefined();
      for (const seen of service.requests) {
        expect(decodedPath(seen.url).startsWith('/api/')).toBe(true);
        expect(seen.headers.host).toBe(`127.0.0.1:${S}`);
      }
      if (lands) {
        expect(res.status).toBe(200);
        expect(service.requests.map((r) => r.url)).toEqual([`/api/redirect/${index}`, lands]);
      } else {
        expect(res.status).toBe(502);
        expect(service.requests.map((r) => r.url)).toEqual([`/api/redirect/${index}`]);
      }
    },
  );

  it('gives up on a redirect loop after a few hops', async () => {
    const res = await rawRequest(host.url, proxied(`${api}/loop`));
    expect(res.status).toBe(502);
    expect(service.requests.length).toBeGreaterThan(1);
    expect(service.requests.length).toBeLessThanOrEqual(5);
    expect(elsewhere.requests).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------
// Static files

const SECRET = 'TOP-SECRET-OUTSIDE-DIST';
let tmp = '';
let files: Host;

/** Sends bytes exactly as given and reads what comes back until the host closes. */
function rawSocket(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let out = '';
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => {
      out += d;
    });
    socket.on('end', () => resolve(out));
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
    socket.setTimeout(3000, () => {
      socket.destroy();
      resolve(out);
    });
    socket.end(bytes, 'latin1');
  });
}

describe('static files: nothing outside dist', () => {
  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-tricks-'));
    const dist = path.join(tmp, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>client</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1);');
    fs.writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
    fs.mkdirSync(path.join(tmp, 'outside'));
    fs.writeFileSync(path.join(tmp, 'outside', 'secret.txt'), SECRET);
    fs.symlinkSync(path.join(tmp, 'outside'), path.join(dist, 'linked'));
    files = await startHost({ port: 0, dist, settings: { API_HOST: 'http://127.0.0.1:9/api' } });
  });

  afterAll(async () => {
    await files?.close();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  it.each([
    '/..',
    '/../',
    '/assets/..',
    '/assets/../..',
    '/assets/../../secret.txt',
    '/assets//../../secret.txt',
    '/%2e%2e',
    '/.%2e/secret.txt',
    '/%2e./secret.txt',
    '/assets/%2E%2e/%2e%2E/secret.txt',
    '/%252e%252e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/%2f..%2fsecret.txt',
    '/%2fetc%2fpasswd',
    '//etc/passwd',
    '/\\..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/assets/..;/..;/secret.txt',
    '/index.html%00.js',
    '/%e0%80%ae%e0%80%ae/secret.txt',
    '/%EF%BC%8E%EF%BC%8E/secret.txt',
    '/%E2%80%A5/secret.txt',
    '/ASSETS/../../secret.txt',
    '/linked/secret.txt',
    '/linked/../secret.txt',
    '/etc/passwd',
    '/proc/self/environ',
  ])('%s: 400 or 404, no secret, no stack', async (target) => {
    const res = await rawRequest(files.url, target);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain(SECRET);
    expectNoStack(res);
  });

  it('still serves what is inside', async () => {
    expect((await rawRequest(files.url, '/assets/app.js')).status).toBe(200);
    expect((await rawRequest(files.url, '/assets/./app.js')).status).toBe(400);
  });

  it.each([
    ['an absolute-form target', 'GET http://127.0.0.1/../secret.txt HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['an asterisk target', 'GET * HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a target with a raw space', 'GET /../ secret.txt HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a target with raw control bytes', 'GET /\x01../secret.txt HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
    ['a header split by a bare CR', 'GET / HTTP/1.1\r\nHost: x\rX-Evil: 1\r\n\r\n'],
    ['a request line of nonsense', '\x00\x01\x02 nonsense\r\n\r\n'],
    ['an unknown protocol version', 'GET / HTTP/9.9\r\nHost: x\r\n\r\n'],
  ])('a raw request with %s: an error status, no file, no stack', async (_name, bytes) => {
    const out = await rawSocket(files.port, bytes);
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(out)?.[1]);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(600);
    expect(out).not.toContain(SECRET);
    expect(out).not.toMatch(/\bat .*\.[cm]?js:\d+|node:internal/);
  });

  it.each([
    ['an address just over the limit', () => `/${'a'.repeat(32 * 1024)}`, {}, 414],
    [
      'a proxy address over the limit',
      () => proxied(`http://127.0.0.1:9/api/${'a'.repeat(40_000)}`),
      {},
      414,
    ],
    ['a traversal over the limit', () => `/${'../'.repeat(12_000)}secret.txt`, {}, 414],
    // Past the parser's own limit the request line counts as headers.
    ['an address longer than all headers may be', () => `/${'a'.repeat(100_000)}`, {}, 431],
    ['one huge header', () => '/', { 'X-Big': 'b'.repeat(70_000) }, 431],
    ['a huge cookie', () => '/', { Cookie: `a=${'c'.repeat(70_000)}` }, 431],
    [
      'many headers that pass the limit together',
      () => '/',
      Object.fromEntries(Array.from({ length: 1500 }, (_, i) => [`X-H${i}`, 'v'.repeat(50)])),
      431,
    ],
  ])('%s: %#', async (_name, target, headers: Record<string, string>, status) => {
    const res = await rawRequest(files.url, target(), { headers });
    expect(res.status).toBe(status);
    expectNoStack(res);
  });

  it('answers a plain request after all of the above', async () => {
    const res = await rawRequest(files.url, '/');
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain('client');
  });
});
