// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../test/upstream';
import { CSP, type Host, preconnectLink, startHost } from './host.js';
import { SETTINGS_DEFAULTS } from './settings.js';
import { pickEncoding } from './static.js';

/**
 * Runs a real host over HTTP against a small built client that the first beforeAll writes to a
 * temporary directory, and checks status, headers and body of its answers. Most blocks share that
 * one host; blocks that need other settings or another dist start their own and close it again.
 * The extra directories are also made under tmp, so the last afterAll removes them together. Ports
 * are given as 0, so the system picks one and requests must go through the url of the started
 * host. The encoding and preconnect helpers are called directly, without a server.
 */
let tmp: string;
let dist: string;
let host: Host;
/**
 * 24 characters of code and 200 lines of 31 make 6224, all ASCII, so string length and byte length
 * agree in the size check further down.
 */
const ASSET = `console.log("zelvano");\n${'// filler line for compression\n'.repeat(200)}`;
/**
 * Planted in three spots: the dotfile inside dist, a file beside dist, and a symlink in dist that
 * leads to that file. One search for this text in a body thus reveals a leak by any of these
 * routes.
 */
const SECRET = 'TOP-SECRET-OUTSIDE-DIST';
// Runs of zeros, as in a real module's data: both compress well, but only one type is worth it.
const WASM = Buffer.concat([Buffer.from('\0asm\x01\0\0\0', 'latin1'), Buffer.alloc(4096)]);
/**
 * latin1 writes \x89 as the single byte the PNG signature needs; UTF-8 would turn it into two.
 */
const PNG = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(4096)]);

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-host-'));
  dist = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'data'), { recursive: true });
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    '<!doctype html><script src="/settings.js"></script><script type="module" src="/assets/app-1a2b3c.js"></script>',
  );
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b3c.js'), ASSET);
  fs.writeFileSync(path.join(dist, 'assets', 'zbar-1a2b3c.wasm'), WASM);
  fs.writeFileSync(path.join(dist, 'assets', 'tile-1a2b3c.png'), PNG);
  fs.writeFileSync(path.join(dist, 'data', 'intermediate.json'), '[{"content":"<p>x</p>"}]');
  fs.writeFileSync(path.join(dist, '.env'), SECRET);
  fs.writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(dist, 'link.txt'));
  // SECRET_KEY is not a known setting. It is passed in so that the /settings.js test can show that
  // it does not reach the browser.
  host = await startHost({
    port: 0,
    dist,
    settings: { API_HOST: 'http://127.0.0.1:9/api', TRAVEL_AFFILIATE: '4242', SECRET_KEY: 'nope' },
  });
});

afterAll(async () => {
  // host is still undefined when beforeAll failed before startHost resolved; the optional call
  // lets the directory be removed even then.
  await host?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the built client', () => {
  it('serves the page uncached with the security headers', async () => {
    const res = await rawRequest(host.url, '/');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBe(CSP);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.body.toString()).toContain('/assets/app-1a2b3c.js');
  });

  it('sends a policy that allows no inline script and no foreign scripts or requests', () => {
    // Splits the policy into directive name and sources, so that order and spacing do not matter:
    // "script-src 'self' 'wasm-unsafe-eval'" becomes the key script-src with the rest as its
    // value.
    const directives = new Map(
      CSP.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values.join(' ')] as const;
      }),
    );
    expect(directives.get('default-src')).toBe("'self'");
    // WebAssembly compilation (the camera scanner's decoder) and nothing else.
    expect(directives.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(directives.get('style-src')).toBe("'self'");
    expect(directives.get('img-src')).toBe("'self' http: https: data:");
    expect(directives.get('connect-src')).toBe("'self'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('frame-ancestors')).toBe("'none'");
    // Searches the whole policy, directives not listed above included. The lookbehind lets
    // 'wasm-unsafe-eval' pass while a bare 'unsafe-eval' still fails.
    expect(CSP).not.toMatch(/unsafe-inline|(?<!wasm-)unsafe-eval/);
  });

  it('caches hashed assets for good and other files not at all', async () => {
    const asset = await rawRequest(host.url, '/assets/app-1a2b3c.js');
    expect(asset.status).toBe(200);
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // 31536000 seconds are 365 days. This is sound only because the name carries a hash: changed
    // content gets a new address. The JSON below keeps its name, so a browser must ask again
    // before it reuses a copy.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const data = await rawRequest(host.url, '/data/intermediate.json');
    expect(data.status).toBe(200);
    expect(data.headers['cache-control']).toBe('no-cache');
    expect(JSON.parse(data.body.toString())).toEqual([{ content: '<p>x</p>' }]);
  });

  // Each row holds the header, the expected encoding and the function that undoes it. In the third
  // row gzip wins through its higher q, although br is taken when both rank equal; identity must
  // give no Content-Encoding at all.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip;q=1, br;q=0.5', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('compresses for Accept-Encoding %j', async (accept, encoding, decode) => {
    const res = await rawRequest(host.url, '/assets/app-1a2b3c.js', {
      headers: { 'Accept-Encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answer too: a shared cache must know that the body depends on
    // this header, or it could hand one client's encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.body).toString()).toBe(ASSET);
    // 6224 / 4 is 1556 bytes, a bound that the repeated filler meets easily and that an
    // uncompressed body would miss.
    if (encoding) expect(res.body.length).toBeLessThan(ASSET.length / 4);
  });

  // The caller accepts gzip in every row, and both binary files are 4104 bytes long, so the type
  // and not the size decides that the picture goes out as it is.
  it.each([
    ['/assets/app-1a2b3c.js', 'text/javascript; charset=utf-8', 'gzip', Buffer.from(ASSET)],
    ['/assets/zbar-1a2b3c.wasm', 'application/wasm', 'gzip', WASM],
    ['/assets/tile-1a2b3c.png', 'image/png', undefined, PNG],
  ])('sends %s as %s with encoding %s', async (target, type, encoding, body) => {
    const res = await rawRequest(host.url, target, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Compared as bytes, because decoding binary data to text would lose some of it.
    expect((encoding ? zlib.gunzipSync(res.body) : res.body).equals(body)).toBe(true);
  });

  it('answers a matching ETag with 304', async () => {
    const first = await rawRequest(host.url, '/');
    const etag = String(first.headers.etag);
    // Sends back the tag just received; a 304 carries no body, as the client already holds the
    // page.
    const again = await rawRequest(host.url, '/', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // Covers plain dot segments, encoded dots and slashes, backslashes, a NUL, an overlong UTF-8 dot
  // (%c0%ae) and a broken escape, then a dotfile, a symlink, a directory and a missing name. The
  // path has to reach the host as written: a URL parser would fold /../ away before sending.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/%2E%2E/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets%2f..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/assets/..%00/secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/%',
    '/.env',
    '/link.txt',
    '/assets',
    '/missing.js',
  ])('never serves a file outside dist for %j', async (target) => {
    const res = await rawRequest(host.url, target);
    // Either refusal will do: 400 for an address that cannot be read, 404 for one that names
    // nothing to serve.
    expect([400, 404]).toContain(res.status);
    const body = res.body.toString();
    expect(body).not.toContain(SECRET);
    // Matches a stack frame such as "at serve (/srv/x.js:40:5)", so error answers must not show
    // the host's own paths.
    expect(body).not.toMatch(/\bat .*\.js:\d+/);
  });

  it('refuses methods other than GET and HEAD', async () => {
    const res = await rawRequest(host.url, '/', { method: 'POST', body: 'x' });
    expect(res.status).toBe(405);
    const head = await rawRequest(host.url, '/', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
  });

  it('answers over-long addresses with 414 and over-long headers with 431', async () => {
    // Two separate limits: the address alone is too long here (414), while below the address is
    // short and one header field is too large (431).
    const long = await rawRequest(host.url, `/${'a'.repeat(40_000)}`);
    expect(long.status).toBe(414);
    const headers = await rawRequest(host.url, '/', { headers: { 'X-Big': 'b'.repeat(70_000) } });
    expect(headers.status).toBe(431);
  });

  it('says so when the client has not been built', async () => {
    // This dist does not exist. Only the page depends on it: it answers 503 with the command to
    // run, while /data/about.json still comes with 200.
    const bare = await startHost({ port: 0, dist: path.join(tmp, 'nothing-here') });
    try {
      const res = await rawRequest(bare.url, '/');
      expect(res.status).toBe(503);
      expect(res.body.toString()).toContain('npm run build');
      expect((await rawRequest(bare.url, '/data/about.json')).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('the picture host, announced early', () => {
  // A preconnect needs only scheme, host and port, so path and capitals are dropped and a port
  // such as 8443 is kept. Null means no header: relative addresses, other schemes and addresses
  // with user information give none.
  it.each([
    ['http://127.0.0.1:8091', '<http://127.0.0.1:8091>; rel=preconnect'],
    ['https://Images.Example.co.za/img/', '<https://images.example.co.za>; rel=preconnect'],
    ['https://images.example.co.za:8443', '<https://images.example.co.za:8443>; rel=preconnect'],
    ['', null],
    ['/img', null],
    ['javascript:alert(1)', null],
    ['ftp://images.example.co.za', null],
    ['https://user:pw@images.example.co.za', null],
  ])('IMAGE_HOST %j gives %j', (imageHost, link) => {
    expect(preconnectLink(imageHost)).toBe(link);
  });

  it('is named in a Link header on the page, and on the page only', async () => {
    const pictures = await startHost({
      port: 0,
      dist,
      settings: { API_HOST: 'http://127.0.0.1:9/api', IMAGE_HOST: 'https://img.example.co.za/i' },
    });
    try {
      for (const p of ['/', '/index.html']) {
        const res = await rawRequest(pictures.url, p);
        expect(res.headers.link, p).toBe('<https://img.example.co.za>; rel=preconnect');
      }
      // A script, the settings and a data file get no such header; the connection is announced
      // once, with the page that will show the pictures.
      for (const p of ['/assets/app-1a2b3c.js', '/settings.js', '/data/about.json']) {
        expect((await rawRequest(pictures.url, p)).headers.link, p).toBeUndefined();
      }
    } finally {
      await pictures.close();
    }
  });
});

describe('/settings.js', () => {
  it('is exactly one assignment of the known settings, uncached', async () => {
    const res = await rawRequest(host.url, '/settings.js');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    const body = res.body.toString();
    // The anchors, and a dot that matches no line break, demand that the assignment is the whole
    // body. Something like {}; f({}) would still match, but the JSON.parse below rejects it.
    const m = /^window\.ZELVANO_SETTINGS = (\{.*\});$/.exec(body);
    expect(m).not.toBeNull();
    const settings = JSON.parse(m?.[1] ?? '');
    // Defaults overlaid with the known settings that were given, and nothing more. The filter
    // matters because main.js passes the whole process environment as settings.
    expect(settings).toEqual({
      ...SETTINGS_DEFAULTS,
      API_HOST: 'http://127.0.0.1:9/api',
      TRAVEL_AFFILIATE: '4242',
    });
    expect(settings).not.toHaveProperty('SECRET_KEY');
  });
});

describe('host data files', () => {
  it('serves about, help and contact uncached with their types', async () => {
    // None of these is in the dist written above, so the host answers them without the client
    // build. The last one shows that a query string does not stop the path from being found.
    for (const [file, type] of [
      ['/data/about.json', 'application/json; charset=utf-8'],
      ['/data/help.json', 'application/json; charset=utf-8'],
      ['/data/contact.html', 'text/html; charset=utf-8'],
      ['/insurance.php?header=false&appversion=ri-di-zazidev-1.6.2', 'text/html; charset=utf-8'],
    ]) {
      const res = await rawRequest(host.url, file);
      expect(res.status, file).toBe(200);
      expect(res.headers['content-type'], file).toBe(type);
      expect(res.headers['cache-control'], file).toBe('no-cache');
      expect(res.headers['content-security-policy'], file).toBe(CSP);
    }
  });
});

describe('violation reports', () => {
  it('keeps JSON reports sent by POST', async () => {
    const report = { 'csp-report': { 'violated-directive': 'script-src' } };
    const res = await rawRequest(host.url, '/csp-report', {
      method: 'POST',
      headers: { 'Content-Type': 'application/csp-report' },
      body: JSON.stringify(report),
    });
    expect(res.status).toBe(204);
    // Compared by value, since the host holds its own object parsed from the request body.
    expect(host.cspReports).toContainEqual(report);
    expect((await rawRequest(host.url, '/csp-report')).status).toBe(405);
  });
});

describe('pickEncoding', () => {
  // Null means send the body as it is. br comes first when the caller ranks both alike or sends *,
  // q=0 rules an encoding out, and deflate is not offered.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['deflate', null],
  ])('%j gives %j', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

describe('a build with its inline boot step', () => {
  // A SHA-256 digest is 32 bytes, so its base64 form has 44 characters: 43 and one "=". The style
  // value contains a "+", which a check for letters and digits alone would refuse.
  const HASHES = {
    script: `sha256-${'A'.repeat(43)}=`,
    style: `sha256-${'B'.repeat(42)}+=`,
  };
  // Each piece breaks a careless insertion: the quote ends a JSON string, </script> ends the block
  // whatever its type, <!-- changes how HTML reads script text, and U+2028 is a line separator.
  const HOSTILE = 'a"b</script><!--\u2028';
  const BLOCK = '<script type="application/json" id="zelvano-settings">{}</script>';
  let built: string;
  let booted: Host;

  beforeAll(async () => {
    // Lies under tmp, which the outer beforeAll has made by now; this block's afterAll closes the
    // host before the outer one deletes the directory.
    built = fs.mkdtempSync(path.join(tmp, 'built-'));
    fs.mkdirSync(path.join(built, 'assets'));
    fs.writeFileSync(
      path.join(built, 'index.html'),
      `<!doctype html><head>${BLOCK}<script>boot()</script></head><body></body>`,
    );
    fs.writeFileSync(path.join(built, 'assets', 'app-1a2b3c.js'), ASSET);
    fs.writeFileSync(path.join(built, 'boot.json'), JSON.stringify(HASHES));
    booted = await startHost({
      port: 0,
      dist: built,
      settings: { API_HOST: 'http://127.0.0.1:9/api', TRAVEL_AFFILIATE: HOSTILE },
    });
  });

  afterAll(async () => {
    await booted?.close();
  });

  // Built from CSP so that the rest of the policy must stay the same. The replaced text has to
  // match CSP exactly: replace returns its input unchanged when it finds nothing.
  const withHashes = CSP.replace(
    "script-src 'self' 'wasm-unsafe-eval'",
    `script-src 'self' 'wasm-unsafe-eval' '${HASHES.script}'`,
  ).replace("style-src 'self'", `style-src 'self' '${HASHES.style}'`);

  // Files out of dist carry the hashes, the page and its assets alike; what the host makes or
  // supplies itself keeps the plain policy.
  it.each([
    ['/', withHashes],
    ['/index.html', withHashes],
    ['/assets/app-1a2b3c.js', withHashes],
    ['/data/about.json', CSP],
    ['/settings.js', CSP],
  ])('%s: the policy allows the build hashes on the built files only', async (p, csp) => {
    const res = await rawRequest(booted.url, p);
    expect(res.status).toBe(200);
    expect(res.headers['content-security-policy']).toBe(csp);
  });

  it('writes the settings into the page, escaped so that none ends the block', async () => {
    const page = (await rawRequest(booted.url, '/')).body.toString('utf8');
    // [^<]* finds the block only if no raw "<" stands in it, so the escaping must cover that
    // character and not just the closing tag.
    const block = /<script type="application\/json" id="zelvano-settings">([^<]*)<\/script>/.exec(
      page,
    );
    // One closes the settings block, one the boot script; an unescaped setting would add a third.
    expect(page.match(/<\/script>/g)).toHaveLength(2);
    const given = JSON.parse(block?.[1] ?? '') as Record<string, string>;
    // Parsing must give back the exact text, so the escapes have to be JSON escapes and not HTML
    // entities.
    expect(given).toEqual({
      ...SETTINGS_DEFAULTS,
      API_HOST: 'http://127.0.0.1:9/api',
      TRAVEL_AFFILIATE: HOSTILE,
    });
    const first = await rawRequest(booted.url, '/');
    // The page is put together from file and settings, yet two requests must agree on its ETag, or
    // no browser copy could be confirmed.
    const again = await rawRequest(booted.url, '/', {
      headers: { 'If-None-Match': first.headers.etag ?? '' },
    });
    expect(again.status).toBe(304);
  });

  // The second row's quote and semicolon would close the hash source and begin a new directive in
  // the header; the third shows that both hashes are required.
  it.each([
    ['not JSON', '{"script":'],
    ['a hash that could end the header', JSON.stringify({ ...HASHES, script: "sha256-x'; a" })],
    ['no style hash', JSON.stringify({ script: HASHES.script })],
  ])('refuses to start on a boot.json with %s', async (_name, text) => {
    const bad = fs.mkdtempSync(path.join(tmp, 'bad-'));
    // With a page in place, only boot.json is left as the reason to refuse, and the error must
    // name that file.
    fs.writeFileSync(path.join(bad, 'index.html'), BLOCK);
    fs.writeFileSync(path.join(bad, 'boot.json'), text);
    const started = startHost({ port: 0, dist: bad });
    await expect(started).rejects.toThrow(/boot\.json/);
    await started.then((h) => h.close()).catch(() => {});
  });
});
