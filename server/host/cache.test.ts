// @vitest-environment node
// The proxy's micro-cache: what it keeps, for how long, and what always reaches the service.
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawRequest, startUpstream, type Upstream } from '../test/upstream';
import { type Host, startHost } from './host.js';
import { MAX_CACHED_KEY, MicroCache } from './proxy.js';

/** A JSON answer of about 3 KB, as a product answer is. */
const BIG_JSON = JSON.stringify({
  results: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Samsung Galaxy A${i}` })),
});

let service: Upstream;
/** Holds the service's answers to "/api/slow" until let go. */
let gate: Promise<void> = Promise.resolve();
/**
 * Set in beforeAll, since the service's origin is known only once it has started.
 */
let api = '';
/**
 * Hosts started by the tests that go through HTTP, collected here so that afterAll closes them
 * even when a test fails halfway.
 */
const hosts: Host[] = [];

beforeAll(async () => {
  service = await startUpstream((req, res) => {
    // The query is cut off so that "/api/slow?q=1" still finds its case; the default answer
    // repeats the full address from req.url instead.
    const p = (req.url ?? '').split('?')[0];
    const json = (status: number, body: string, extra: Record<string, string> = {}) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...extra });
      res.end(body);
    };
    switch (p) {
      case '/api/slow':
        // The answer waits on whatever promise the gate holds when the request arrives, so a test
        // must replace the gate before it sends anything.
        void gate.then(() => json(200, `{"n":${service.requests.length}}`));
        return;
      case '/api/error':
        return json(500, '{"error":"boom"}');
      case '/api/missing':
        return json(404, '{"error":"none"}');
      case '/api/text':
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('plain');
        return;
      case '/api/cookie':
        return json(200, '{"c":1}', { 'Set-Cookie': 'a=1' });
      case '/api/big':
        return json(200, BIG_JSON);
      // The same bytes as "/api/big" under another type, so a difference in how the host treats
      // the two can only come from the Content-Type.
      case '/api/big-text':
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(BIG_JSON);
        return;
      case '/api/big-gzipped':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        res.end(zlib.gzipSync(BIG_JSON));
        return;
      default:
        // The body tells requests apart: a copy from the cache repeats an older number.
        return json(200, `{"n":${service.requests.length},"path":${JSON.stringify(req.url)}}`, {
          'Cache-Control': 'no-store',
        });
    }
  });
  api = `${service.origin}/api`;
});

afterAll(async () => {
  for (const h of hosts) await h.close();
  // The optional call covers a beforeAll that failed before the service was assigned.
  await service?.close();
});

beforeEach(() => {
  // Emptied in place, because the handler reads its count from this same array. Counts therefore
  // start again in each test, and each test that counts requests starts a host of its own, so
  // copies from an earlier test do not disturb it.
  service.requests.length = 0;
});

/**
 * Starts a host whose dist directory is not there, which is enough for the proxy. A time of 0
 * leaves the cache off, and an omitted maxBytes falls back to the host's default budget.
 */
async function cachingHost(seconds: number, maxBytes?: number): Promise<Host> {
  const host = await startHost({
    port: 0,
    dist: '/nonexistent',
    settings: { API_HOST: api },
    proxyCacheSeconds: seconds,
    proxyCacheMaxBytes: maxBytes,
  });
  hosts.push(host);
  return host;
}

/**
 * The whole service address is encoded into the one url parameter. Unencoded, the "&start_num=10"
 * of "/search?q=samsung&start_num=10" would become a parameter of proxy.php and be lost from the
 * address asked for.
 */
const get = (host: Host, path: string, method = 'GET', headers: Record<string, string> = {}) =>
  rawRequest(host.url, `/proxy.php?url=${encodeURIComponent(`${api}${path}`)}`, {
    method,
    headers,
  });

describe('micro-cache', () => {
  it('is off by default: every request reaches the service', async () => {
    const host = await startHost({ port: 0, dist: '/nonexistent', settings: { API_HOST: api } });
    hosts.push(host);
    await get(host, '/search?q=tv');
    await get(host, '/search?q=tv');
    expect(service.requests).toHaveLength(2);
  });

  it('answers the same GET from its copy within the time, and asks again after it', async () => {
    const host = await cachingHost(0.3);
    const first = await get(host, '/search?q=samsung');
    const again = await get(host, '/search?q=samsung');
    expect(again.status).toBe(200);
    expect(again.body.equals(first.body)).toBe(true);
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
    // The service itself sends no-store here and the copy repeats it, so the header governs caches
    // further on while the host keeps its copy for the configured time.
    expect(again.headers['cache-control']).toBe('no-store');
    expect(service.requests).toHaveLength(1);
    // Another address is another question.
    await get(host, '/search?q=samsung&start_num=10');
    expect(service.requests).toHaveLength(2);
    // 350 ms is just past the 0.3 s life of the copy.
    await new Promise((r) => setTimeout(r, 350));
    const later = await get(host, '/search?q=samsung');
    // The three are the first question, the other address and the question asked again after
    // expiry.
    expect(service.requests).toHaveLength(3);
    expect(later.body.equals(first.body)).toBe(false);
  });

  it('sends one request for identical misses that arrive together', async () => {
    const host = await cachingHost(5);
    // A placeholder until the promise below hands over its resolve. That happens at once, as a
    // promise runs its executor synchronously, so open() further down does release the gate.
    let open = () => {};
    gate = new Promise((resolve) => {
      open = resolve;
    });
    // Not awaited yet: the service holds its answer until the gate opens, so waiting here would
    // never end.
    const answers = Promise.all(Array.from({ length: 5 }, () => get(host, '/slow?q=1')));
    await expect.poll(() => service.requests.length).toBe(1);
    open();
    const all = await answers;
    expect(all.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(all.map((a) => a.body.toString())).size).toBe(1);
    // Counted again after the answers, because the poll above stops at the first request and would
    // miss a second one sent later.
    expect(service.requests).toHaveLength(1);
  });

  // [what, path, method]
  const neverKept: Array<[string, string, string]> = [
    ['a service error', '/error', 'GET'],
    ['a missing record', '/missing', 'GET'],
    ['an answer that is not JSON', '/text', 'GET'],
    ['an answer that sets a cookie', '/cookie', 'GET'],
    ['a HEAD', '/search?q=head', 'HEAD'],
    ['the e-mail call', '/crud/entity/product/mail_product?to=a%40b.example&product_id=1', 'GET'],
    ['the contact call', '/utils/contact?name=A&message=hi', 'GET'],
  ];

  // The two calls run one after the other, well within the 5 s life, so a count of 2 means that
  // the second was not answered from a copy and that expiry is not the reason.
  it.each(neverKept)('never keeps %s', async (_name, path, method) => {
    const host = await cachingHost(5);
    await get(host, path, method);
    await get(host, path, method);
    expect(service.requests).toHaveLength(2);
  });

  // The test above sends its calls in turn and so says nothing about joining requests in flight.
  // Here three go out together: if they shared one request as the slow GETs do, the count would be
  // 1 and two calls would be lost.
  it.each([
    ['the e-mail call', '/crud/entity/product/mail_product?to=a%40b.example&product_id=2'],
    ['the contact call', '/utils/contact?name=B&message=hello'],
  ])('sends %s each time even when identical calls arrive together', async (_name, path) => {
    const host = await cachingHost(5);
    await Promise.all([get(host, path), get(host, path), get(host, path)]);
    expect(service.requests).toHaveLength(3);
  });

  it('stays within its byte budget, dropping the copy used least recently', async () => {
    // Room for two of these entries (about 600 bytes each, key and headers counted).
    const host = await cachingHost(5, 1500);
    await get(host, '/a');
    await get(host, '/b');
    await get(host, '/a'); // a copy; "/b" is now the least recently used
    await get(host, '/c'); // no room for three: "/b" goes
    expect(service.requests.map((r) => r.url)).toEqual(['/api/a', '/api/b', '/api/c']);
    // The order matters. "/a" and "/c" are held now, and asking "/a" first makes "/c" the older
    // one, so fetching "/b" again pushes out "/c". With "/b" first, "/a" would go and would then
    // show up as a further request.
    await get(host, '/a');
    await get(host, '/b');
    expect(service.requests.map((r) => r.url)).toEqual(['/api/a', '/api/b', '/api/c', '/api/b']);
  });
});

describe('micro-cache memory', () => {
  // Restores the clock even when a test fails before its end; later tests wait for real network
  // answers and would otherwise run on a faked one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Shaped as the cache takes it: the body as a list of chunks, with size their total length. The
  // x-other header is there to show that it is not kept.
  const answer = (body: Buffer) => ({
    status: 200,
    headers: { 'content-type': 'application/json', 'x-other': 'dropped' },
    body: [body],
    size: body.length,
  });

  // [what, key length, body bytes, budget, entries that stay of three]
  const budgets: Array<[string, number, number, number, number]> = [
    ['empty answers still cost their entry', 40, 0, 1500, 2],
    ['long keys count', 1500, 10, 5000, 2],
    ['bodies count', 40, 1000, 3500, 2],
    ['room for all three', 40, 10, 3000, 3],
  ];

  // Keys and bodies alone do not explain the rows: three times 1500 + 10 is 4530, under the budget
  // of 5000, yet only two entries stay. Each entry must therefore carry a cost of its own, which
  // also bounds a flood of empty answers.
  it.each(budgets)('%s', (_name, keyLength, bodyBytes, budget, kept) => {
    const cache = new MicroCache(10_000, budget);
    const keys = ['a', 'b', 'c'].map((c) => c.repeat(keyLength));
    for (const key of keys) cache.set(key, answer(Buffer.alloc(bodyBytes, 'x')));
    // The entries set first go first: with 2 of 3 kept the expected list is false, true, true.
    expect(keys.map((k) => cache.get(k) !== null)).toEqual(
      keys.map((_k, i) => i >= keys.length - kept),
    );
    expect(cache.bytes).toBeLessThanOrEqual(budget);
    // A lower bound, so that the count cannot leave out keys or bodies: two entries with keys of
    // 40 and bodies of 1000 must come to more than 2080.
    expect(cache.bytes).toBeGreaterThan(kept * (keyLength + bodyBytes));
    cache.close();
  });

  it('keeps no entry whose key alone is over the limit', () => {
    const cache = new MicroCache(10_000, 1024 * 1024);
    // The limit itself is still allowed; one character more is not. The budget is the same for
    // both, so the key's length decides.
    cache.set('k'.repeat(MAX_CACHED_KEY), answer(Buffer.from('{}')));
    cache.set('l'.repeat(MAX_CACHED_KEY + 1), answer(Buffer.from('{}')));
    expect(cache.get('k'.repeat(MAX_CACHED_KEY))).not.toBeNull();
    expect(cache.get('l'.repeat(MAX_CACHED_KEY + 1))).toBeNull();
    cache.close();
  });

  it('keeps only the body and the headers it answers with, in a buffer of their own', () => {
    const cache = new MicroCache(10_000, 1024 * 1024);
    // A body that is a small view of a large read buffer, as a socket hands it over.
    const socketBuffer = Buffer.alloc(64 * 1024, 'z');
    cache.set('k', answer(socketBuffer.subarray(0, 14)));
    const kept = cache.get('k');
    // buffer is the memory behind the view. A kept view would show 65536 here and hold the whole
    // read buffer for 14 bytes, memory the budget would not see; a piece of Node's shared pool
    // would show more than 14 too.
    expect(kept?.body.map((b) => b.buffer.byteLength)).toEqual([14]);
    expect(kept?.headers).toEqual({ 'content-type': 'application/json' });
    cache.close();
  });

  it('lets expired entries go on its timer, with nobody asking', () => {
    // Faked before the cache is made, since the constructor starts the timer and a real one would
    // not follow the advanced clock.
    vi.useFakeTimers();
    const cache = new MicroCache(2000, 1024 * 1024);
    for (const key of ['a', 'b', 'c']) cache.set(key, answer(Buffer.from('{"results":[]}')));
    expect(cache.bytes).toBeGreaterThan(0);
    // Just over two lives of 2000 ms, which leaves time for a sweep that comes after the entries
    // have expired. Only bytes is read, since a get could itself drop an expired entry.
    vi.advanceTimersByTime(4001);
    expect(cache.bytes).toBe(0);
    cache.close();
  });

  it('lets expired entries go as new ones arrive', () => {
    // Only Date is faked, so moving the clock does not fire the cache's timer and the removal has
    // to come from the second set.
    vi.useFakeTimers({ toFake: ['Date'] });
    const cache = new MicroCache(2000, 1024 * 1024);
    cache.set('old', answer(Buffer.from('{"results":[]}')));
    const one = cache.bytes;
    vi.setSystemTime(Date.now() + 2001);
    cache.set('new', answer(Buffer.from('{"results":[]}')));
    // Both keys have three characters and both bodies are equal, so the two entries cost the same
    // and an unchanged total means that the old one is gone.
    expect(cache.bytes).toBe(one);
    cache.close();
  });

  it('holds no timer that keeps the process alive, and none once closed', () => {
    vi.useFakeTimers();
    const cache = new MicroCache(2000, 1024 * 1024);
    expect(vi.getTimerCount()).toBe(1);
    cache.close();
    expect(vi.getTimerCount()).toBe(0);
    // hasRef is asked of a real Node timer, hence a second cache made after the real clock is
    // back. A timer without a reference does not keep the process running.
    vi.useRealTimers();
    const real = new MicroCache(2000, 1024 * 1024);
    expect((real as unknown as { timer_: NodeJS.Timeout }).timer_.hasRef()).toBe(false);
    real.close();
  });
});

describe('compressed answers', () => {
  // [what, path, Accept-Encoding, encoding sent, Vary sent]
  const forms: Array<[string, string, string | undefined, string | undefined, boolean]> = [
    ['JSON over 1 KB, brotli asked', '/big', 'gzip, deflate, br', 'br', true],
    ['JSON over 1 KB, gzip asked', '/big', 'gzip', 'gzip', true],
    ['JSON over 1 KB, brotli refused', '/big', 'br;q=0, gzip', 'gzip', true],
    ['JSON over 1 KB, nothing asked', '/big', undefined, undefined, true],
    ['JSON over 1 KB, only identity', '/big', 'identity', undefined, true],
    ['JSON under 1 KB', '/search?q=tv', 'gzip, br', undefined, false],
    ['text over 1 KB', '/big-text', 'gzip, br', undefined, false],
  ];

  const decode = (body: Buffer, encoding: string | undefined) =>
    encoding === 'br'
      ? zlib.brotliDecompressSync(body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(body)
        : body;

  // Vary is expected even where nothing is compressed, if the answer could have been for another
  // caller: a cache in between must not hand a brotli body to one that asked for none. An
  // undefined accept sends no header at all, unlike "identity".
  it.each(forms)('%s', async (_name, path, accept, encoding, vary) => {
    const host = await cachingHost(0);
    const res = await get(host, path, 'GET', accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe(vary ? 'Accept-Encoding' : undefined);
    // The length must be that of the bytes sent, after compression; the original length would
    // leave the client waiting for more.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const plain = decode(res.body, encoding).toString();
    // The short search answer holds a changing request count, so only the big ones can be compared
    // with a fixed text.
    if (path.startsWith('/big')) expect(plain).toBe(BIG_JSON);
    if (encoding) expect(res.body.length).toBeLessThan(BIG_JSON.length / 2);
  });

  it('passes an answer the service compressed as it came, never twice', async () => {
    const host = await cachingHost(0);
    const res = await get(host, '/big-gzipped', 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Unpacked once, this must already be the JSON; a second layer would leave compressed bytes.
    expect(zlib.gunzipSync(res.body).toString()).toBe(BIG_JSON);
  });

  it('answers a HEAD as the service did, naming no encoding', async () => {
    const host = await cachingHost(0);
    const res = await get(host, '/big', 'HEAD', { 'Accept-Encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.length).toBe(0);
  });

  // The first caller takes brotli, and the next two still get plain and gzip with a single request
  // made, so what is kept cannot be tied to the first caller's encoding.
  it('serves each caller its own form from one kept copy', async () => {
    const host = await cachingHost(5);
    const br = await get(host, '/big?c=1', 'GET', { 'Accept-Encoding': 'br' });
    const plain = await get(host, '/big?c=1');
    const gz = await get(host, '/big?c=1', 'GET', { 'Accept-Encoding': 'gzip' });
    expect(service.requests).toHaveLength(1);
    expect(zlib.brotliDecompressSync(br.body).toString()).toBe(BIG_JSON);
    expect(plain.body.toString()).toBe(BIG_JSON);
    expect(zlib.gunzipSync(gz.body).toString()).toBe(BIG_JSON);
  });

  it('names both headers the answer varies by for a listed shell page', async () => {
    const host = await startHost({
      port: 0,
      dist: '/nonexistent',
      settings: { API_HOST: api },
      corsOrigins: 'https://localhost',
    });
    hosts.push(host);
    const res = await get(host, '/big', 'GET', {
      Origin: 'https://localhost',
      'Accept-Encoding': 'gzip',
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Both names must be there: compression adds to the Vary set for the origin and does not
    // replace it, or a cache could give one origin's answer to another.
    expect(res.headers.vary).toBe('Origin, Accept-Encoding');
  });
});
