// @vitest-environment node
// Shell pages on their own origins reading the proxy and the data files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest, startUpstream, type Upstream } from '../test/upstream';
import { type Host, startHost } from './host.js';

let service: Upstream;
let host: Host;
/**
 * Same build and same service as `host` but with no origins listed, so any difference in the
 * answers comes from the list.
 */
let plain: Host;
let tmp: string;
const LISTED = ['https://localhost', 'app://localhost'];

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-cors-'));
  fs.mkdirSync(path.join(tmp, 'data'));
  fs.writeFileSync(path.join(tmp, 'index.html'), '<!doctype html>');
  // This path is not one of the host's own data files, so it is served from the build. Its 603
  // bytes of repeated text compress well, which matters because the reads below ask for gzip and
  // Vary may then have to name more than Origin.
  fs.writeFileSync(path.join(tmp, 'data', 'intermediate.json'), `[${'1,'.repeat(300)}1]`);
  service = await startUpstream((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"results":[]}');
  });
  const settings = { API_HOST: `${service.origin}/api` };
  host = await startHost({ port: 0, dist: tmp, settings, corsOrigins: ` ${LISTED.join(', ')} ` });
  plain = await startHost({ port: 0, dist: tmp, settings });
});

afterAll(async () => {
  // The `?.` and the check on `tmp` let the clean-up run after a setup that stopped halfway.
  await host?.close();
  await plain?.close();
  await service?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  service.requests.length = 0;
});

/**
 * A function, because the tables below are built before beforeAll has given the service its port;
 * the tests call it when they run.
 */
const proxy = () => `/proxy.php?url=${encodeURIComponent(`${service.origin}/api/search?q=tv`)}`;

describe('CORS for listed shell pages', () => {
  // [what, path, origin, origin named back]
  const reads: Array<[string, () => string, string | undefined, boolean]> = [
    ['the proxy, https://localhost', proxy, 'https://localhost', true],
    ['the proxy, app://localhost', proxy, 'app://localhost', true],
    ['a host data file', () => '/data/about.json', 'app://localhost', true],
    ['a data file of the build', () => '/data/intermediate.json', 'https://localhost', true],
    ['the proxy, an unlisted origin', proxy, 'https://evil.example', false],
    ['the proxy, a listed host on another port', proxy, 'https://localhost:8443', false],
    ['the proxy, an opaque origin', proxy, 'null', false],
    ['the proxy, no origin', proxy, undefined, false],
    ['a data file, an unlisted origin', () => '/data/help.json', 'http://localhost', false],
    ['the page, a listed origin', () => '/', 'https://localhost', false],
    ['the settings, a listed origin', () => '/settings.js', 'https://localhost', false],
  ];

  // An unlisted origin still gets 200. The host does not refuse the read; without the allow header
  // it is the browser that withholds the answer from the page.
  it.each(reads)('%s', async (_name, target, origin, allowed) => {
    const res = await rawRequest(host.url, target(), {
      headers: origin ? { Origin: origin, 'Accept-Encoding': 'gzip' } : {},
    });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    if (target().startsWith('/proxy.php') || target().startsWith('/data/')) {
      // Vary is due even when no origin is named back, or a cache could hand that answer to a
      // listed page. The pattern leaves room for other names in the same header.
      expect(String(res.headers.vary)).toMatch(/\bOrigin\b/);
    }
  });

  // [what, origin, method asked, headers asked, status]
  const preflights: Array<[string, string, string, string | undefined, number]> = [
    ['the request client asking', 'https://localhost', 'GET', 'X-Requested-With', 204],
    ['HEAD, no headers', 'app://localhost', 'HEAD', undefined, 204],
    ['header names in another case', 'https://localhost', 'GET', 'x-requested-with', 204],
    ['another method', 'https://localhost', 'POST', 'X-Requested-With', 405],
    ['another header', 'https://localhost', 'GET', 'X-Requested-With, Authorization', 405],
    ['an unlisted origin', 'https://evil.example', 'GET', 'X-Requested-With', 405],
  ];

  // A refused preflight reaches its 405 by two routes: the proxy path goes on to the relay, the
  // data path to the host's own method check. Both targets are tried for that reason.
  it.each(preflights)('a preflight of %s', async (_name, origin, method, asked, status) => {
    for (const target of [proxy(), '/data/about.json']) {
      const res = await rawRequest(host.url, target, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': method,
          ...(asked ? { 'Access-Control-Request-Headers': asked } : {}),
        },
      });
      expect(res.status, target).toBe(status);
      // With "X-Requested-With, Authorization" the list is split into two names, and the second
      // one, not being allowed, refuses the whole preflight.
      if (status === 204) {
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        expect(res.headers['access-control-allow-methods']).toBe('GET, HEAD');
        expect(res.headers['access-control-allow-headers']).toBe('X-Requested-With');
        expect(Number(res.headers['access-control-max-age'])).toBeGreaterThan(0);
      } else {
        // This holds for a listed origin too: once the preflight is refused, the host swaps the
        // headers that name the origin for a bare Vary.
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
    }
    // Allowed or refused, a preflight is settled in the host and costs the service no request.
    expect(service.requests).toEqual([]);
  });

  it('sends no CORS headers and answers no preflight when no origin is listed', async () => {
    const read = await rawRequest(plain.url, proxy(), { headers: { Origin: 'https://localhost' } });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
    // With an empty list corsHeaders gives null, so not even Vary is added: the answer is then the
    // same for every origin.
    expect(read.headers.vary).toBeUndefined();
    const pre = await rawRequest(plain.url, proxy(), {
      method: 'OPTIONS',
      headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'GET' },
    });
    expect(pre.status).toBe(405);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each(['*', 'https://localhost/app', 'localhost', 'https://a.example, null'])(
    'refuses CORS_ORIGINS %j at start-up',
    async (list) => {
      // The list is parsed before the server is created, so a rejected start leaves nothing
      // listening and nothing to close.
      await expect(startHost({ port: 0, dist: tmp, corsOrigins: list })).rejects.toThrow(
        /CORS_ORIGINS/,
      );
    },
  );
});
