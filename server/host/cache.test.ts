// @vitest-environment node
// The proxy's micro-cache: what it keeps, for how long, and what always reaches the service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest, startUpstream, type Upstream } from '../test/upstream';
import { type Host, startHost } from './host.js';

/**
 * One upstream serves every test here. The length of its `requests` list tells a forwarded call
 * from one answered out of a copy, so it is emptied before each test.
 */
let service: Upstream;
/** Holds the service's answers to "/api/slow" until let go. */
let gate: Promise<void> = Promise.resolve();
/**
 * Filled in only once the upstream has its port, so it can be read inside hooks and tests but not
 * while the module loads.
 */
let api = '';
const hosts: Host[] = [];

beforeAll(async () => {
  service = await startUpstream((req, res) => {
    const p = (req.url ?? '').split('?')[0];
    const json = (status: number, body: string, extra: Record<string, string> = {}) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...extra });
      res.end(body);
    };
    switch (p) {
      case '/api/slow':
        // The gate is the one in place when the request arrives, while `n` is worked out only when
        // that gate opens.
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
        // Status and type are those of an answer that may be kept, so the cookie alone has to keep
        // this one out.
        return json(200, '{"c":1}', { 'Set-Cookie': 'a=1' });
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
  // Hosts go first because they are the service's callers. The `?.` below covers a setup that
  // failed before the service existed.
  for (const h of hosts) await h.close();
  await service?.close();
});

beforeEach(() => {
  service.requests.length = 0;
});

/**
 * Leaving out `maxBytes` passes undefined, which startHost replaces with its default budget.
 * Fractions of a second are accepted, which keeps the expiry test short.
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
 * The whole service address is encoded into one `url` parameter, so the "?" and "&" in `path` stay
 * part of that address instead of becoming parameters of the proxy's own.
 */
const get = (host: Host, path: string, method = 'GET') =>
  rawRequest(host.url, `/proxy.php?url=${encodeURIComponent(`${api}${path}`)}`, { method });

describe('micro-cache', () => {
  it('is off by default: every request reaches the service', async () => {
    // No cache option is given here, so startHost falls back to 0 seconds.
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
    // The service marks this answer no-store and it is still kept for the short time; the copy has
    // to carry the header too, so that the browser keeps nothing.
    expect(again.headers['cache-control']).toBe('no-store');
    expect(service.requests).toHaveLength(1);
    // Another address is another question.
    await get(host, '/search?q=samsung&start_num=10');
    expect(service.requests).toHaveLength(2);
    // 350 ms is longer than the 300 ms lifetime, so the copy is stale even if it was stored only
    // just before the wait.
    await new Promise((r) => setTimeout(r, 350));
    const later = await get(host, '/search?q=samsung');
    expect(service.requests).toHaveLength(3);
    expect(later.body.equals(first.body)).toBe(false);
  });

  it('sends one request for identical misses that arrive together', async () => {
    const host = await cachingHost(5);
    let open = () => {};
    // The closed gate must be in place before the requests go out. A request that found the old,
    // resolved gate would be answered at once and nothing would overlap.
    gate = new Promise((resolve) => {
      open = resolve;
    });
    // Not awaited here: none of the five can finish until the gate opens, so waiting at this point
    // would hang.
    const answers = Promise.all(Array.from({ length: 5 }, () => get(host, '/slow?q=1')));
    // The poll ends as soon as the first request reaches the service. Callers that come later must
    // join it or get its copy, which is why the count is checked again at the end.
    await expect.poll(() => service.requests.length).toBe(1);
    open();
    const all = await answers;
    expect(all.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(all.map((a) => a.body.toString())).size).toBe(1);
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

  // The two calls run one after the other, well within the 5 seconds, so a kept answer would leave
  // the count at 1.
  it.each(neverKept)('never keeps %s', async (_name, path, method) => {
    const host = await cachingHost(5);
    await get(host, path, method);
    await get(host, path, method);
    expect(service.requests).toHaveLength(2);
  });

  // Here the calls overlap. Each one is an action and not a read, so answering three callers from
  // one request would lose two messages.
  it.each([
    ['the e-mail call', '/crud/entity/product/mail_product?to=a%40b.example&product_id=2'],
    ['the contact call', '/utils/contact?name=B&message=hello'],
  ])('sends %s each time even when identical calls arrive together', async (_name, path) => {
    const host = await cachingHost(5);
    await Promise.all([get(host, path), get(host, path), get(host, path)]);
    expect(service.requests).toHaveLength(3);
  });

  it('stays within its byte budget, dropping the copy used least recently', async () => {
    // Room for two answers of this size (24 bytes each).
    const host = await cachingHost(5, 50);
    await get(host, '/a');
    await get(host, '/b');
    await get(host, '/a'); // a copy; "/b" is now the least recently used
    await get(host, '/c'); // no room for three: "/b" goes
    expect(service.requests.map((r) => r.url)).toEqual(['/api/a', '/api/b', '/api/c']);
    await get(host, '/a');
    await get(host, '/b');
    // "/b" is asked for a second time because it was dropped. "/a" is not, because its use just
    // before "/c" made it the more recent of the two.
    expect(service.requests.map((r) => r.url)).toEqual(['/api/a', '/api/b', '/api/c', '/api/b']);
  });
});
