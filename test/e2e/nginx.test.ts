// The shipped nginx configuration (deploy/), run for real: rendered by its own script into
// a temporary prefix, started on a free port in front of the stand-in and of recording
// loopback servers, and held to the Node host's proxy rules and static-file behaviour.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import dgram from 'node:dgram';
import fs from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import nginxSettings from '../../deploy/nginx/settings.js';
import { type Host, preconnectLink, SECURITY_HEADERS, startHost } from '../../server/host/host.js';
import { SETTINGS_TABLE, settingsScript } from '../../server/host/settings.js';
import { startStandin } from '../../server/standin/standin.js';
import {
  type RawAnswer,
  rawRequest,
  startUpstream,
  type Upstream,
} from '../../server/test/upstream';

type Standin = Awaited<ReturnType<typeof startStandin>>;

/**
 * Two levels up from this file's directory. The paths below are built from it, so moving the file
 * to another depth means changing the number of '..' here.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RENDER = path.join(ROOT, 'deploy', 'nginx', 'render.sh');
const TEMPLATE = path.join(ROOT, 'deploy', 'nginx.conf');
const DATA_DIR = path.join(ROOT, 'server', 'host', 'data');
const INSTALL_HINT =
  'The nginx test needs nginx with its JavaScript module, envsubst and openssl: as root, ' +
  'run "apt-get install nginx libnginx-mod-http-js gettext-base openssl".';

const TAG = 'ri-di-zazidev-1.6.2';
/**
 * The filler is 200 lines of 31 bytes, 6200 in all, which is long and repetitive enough for the
 * gzip test to find the file compressed.
 */
const ASSET = `console.log("zelvano");\n${'// filler line for compression\n'.repeat(200)}`;
const INDEX = `<!doctype html><script src="/settings.js"></script><script type="module" src="/assets/app-1a2b3c.js"></script>${'<!-- filler -->'.repeat(40)}`;
/**
 * Planted in a dot file, in a file next to `dist` and in nginx's environment. Tests search answers
 * for it, so no file that may be served can contain it.
 */
const SECRET = 'TOP-SECRET-OUTSIDE-DIST';
/**
 * 'latin1' turns each character into exactly one byte. The 4096 zero bytes behind the header give
 * the compression test something to shrink.
 */
const WASM = Buffer.concat([Buffer.from('\0asm\x01\0\0\0', 'latin1'), Buffer.alloc(4096)]);
/**
 * Quotes, a backslash, a closing script tag, a comment opener and the two Unicode line separators.
 * They need escaping when a setting is written into a script or a page, and the tests check that
 * the value still reads back unchanged.
 */
const HOSTILE = 'a"b\\c</script><!--\u2028\u2029\'';
/**
 * 65,536 bytes. It is the size limit of `tight` and of `host`, and also the measure for the
 * scripted bodies, so changing it moves both together.
 */
const BIG = 64 * 1024;
/**
 * Each of the 60 records takes at least 35 bytes, so the text is above 2 KB and well over the 1 KB
 * from which the compression tests expect gzip.
 */
const BIG_JSON = JSON.stringify({
  results: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Samsung Galaxy A${i}` })),
});

// ---------------------------------------------------------------------------------------
// Finding (or installing) nginx, and running it

interface NginxTools {
  bin: string;
  modules: string;
}

/**
 * Answers null if any one piece is absent: the binary, the JavaScript module, envsubst or openssl.
 * The caller then tries an installation and looks again, so a half-equipped machine is treated
 * like an empty one.
 */
function findNginx(): NginxTools | null {
  // The second command covers users whose PATH lacks /usr/sbin. If both find nothing, the trimmed
  // output is an empty string and the function ends with null.
  const which = spawnSync('sh', ['-c', 'command -v nginx || command -v /usr/sbin/nginx'], {
    encoding: 'utf8',
  });
  const bin = which.stdout.trim().split('\n')[0];
  if (!bin) return null;
  // `nginx -V` prints its build options to stderr, so both streams are searched. Without a
  // --modules-path option the usual Debian directory is assumed, and the check for the module file
  // decides whether that was right.
  const version = spawnSync(bin, ['-V'], { encoding: 'utf8' });
  const modules =
    /--modules-path=(\S+)/.exec(`${version.stderr}${version.stdout}`)?.[1] ??
    '/usr/lib/nginx/modules';
  if (!fs.existsSync(path.join(modules, 'ngx_http_js_module.so'))) return null;
  if (spawnSync('sh', ['-c', 'command -v envsubst && command -v openssl']).status !== 0) {
    return null;
  }
  return { bin, modules };
}

/** Installs Debian's nginx, its njs module, envsubst and openssl, as CI does for Chromium. */
function installNginx(): void {
  // Without root the function returns quietly. No result of apt-get is examined here either: the
  // second `findNginx` in `beforeAll` is the real test, and the hint is thrown if that also finds
  // nothing.
  if (process.getuid?.() !== 0) return;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let lists: string[] = [];
  try {
    lists = fs
      .readdirSync('/var/lib/apt/lists')
      .filter((n) => n.endsWith('Packages') || n.includes('Packages.'));
  } catch {
    // No list directory: update below.
  }
  // The package index is fetched only if none is on disk, which saves time on images that already
  // have one. An unreadable list directory leaves `lists` empty and so leads here too.
  if (lists.length === 0) spawnSync('apt-get', ['update', '-qq'], { env, stdio: 'ignore' });
  spawnSync(
    'apt-get',
    ['install', '-y', '-qq', 'nginx', 'libnginx-mod-http-js', 'gettext-base', 'openssl'],
    {
      env,
      stdio: 'ignore',
      timeout: 600_000,
    },
  );
}

function freePort(): Promise<number> {
  // Port 0 lets the system choose. The promise is resolved only after the probe has closed,
  // because nginx has to bind the same port. Nothing reserves it in the meantime.
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Nginx {
  url: string;
  port: number;
  /** The relay's loopback listener. */
  relayUrl: string;
  child: ChildProcess;
  errorLog(): string;
  stop(): Promise<void>;
}

interface NginxOptions {
  apiHost: string;
  timeoutMs: number;
  maxBytes: number;
  /** PROXY_CACHE_SECONDS; 0 (the default) turns the micro-cache off. */
  cacheSeconds?: number;
  /** More environment for nginx itself (the page's settings). */
  env?: Record<string, string>;
  /** Overrides for the render script (resolver, trusted certificates). */
  render?: Record<string, string>;
}

/**
 * Holds each nginx from its start until it has exited. `afterAll` kills whatever is left here,
 * such as a process whose test failed before stopping it.
 */
const running = new Set<ChildProcess>();
/**
 * This and the two below are set in the outer `beforeAll`. `renderEnv` and `startNginx` read them,
 * so neither may be called while the tests are still being collected.
 */
let tools: NginxTools;
let tmp: string;
let dist: string;

/** The render script's environment: everything nginx-level, as an operator would set it. */
function renderEnv(
  dir: string,
  port: number,
  opts: NginxOptions,
  relayPort = port + 1,
): NodeJS.ProcessEnv {
  // Built from nothing but PATH and these names, so a variable that happens to be set in the
  // developer's shell cannot change the result. `opts.render` is spread last and therefore wins
  // over each default, as the four-worker and DIST_DIR cases need.
  return {
    PATH: process.env.PATH,
    PORT: String(port),
    RELAY_PORT: String(relayPort),
    BIND_ADDRESS: '127.0.0.1',
    WORKER_PROCESSES: '1',
    DIST_DIR: dist,
    DATA_DIR,
    NGINX_MODULES: tools.modules,
    NGINX_TEMP_DIR: path.join(dir, 'temp'),
    ACCESS_LOG: 'off',
    RESOLVER: '127.0.0.1',
    API_HOST: opts.apiHost,
    PROXY_TIMEOUT_MS: String(opts.timeoutMs),
    PROXY_MAX_BYTES: String(opts.maxBytes),
    PROXY_CACHE_SECONDS: String(opts.cacheSeconds ?? 0),
    ...opts.render,
  };
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A child that is already gone will not emit 'exit' again, so its state is looked at first.
    // `exitCode` stays null for a process ended by a signal, which is why `signalCode` is checked
    // too.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<boolean> {
  // Up to 100 tries with 50 ms between them, so about five seconds plus the time of the requests.
  // A child that has exited ends the wait at once instead of using up all the tries.
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) return false;
    try {
      const res = await rawRequest(url, '/settings.js');
      if (res.status === 200) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/** Renders the configuration into a fresh prefix and runs nginx in the foreground. */
async function startNginx(opts: NginxOptions): Promise<Nginx> {
  const dir = fs.mkdtempSync(path.join(tmp, 'nginx-'));
  const conf = path.join(dir, 'conf');
  const log = path.join(dir, 'error.log');
  let lastError = '';
  // A free port may be taken between the probe and nginx's bind; try again then.
  for (let attempt = 0; attempt < 3; attempt++) {
    // Two ports are needed, one for the public front and one for the loopback relay. They are
    // chosen anew in each attempt, and the configuration is rendered again with them.
    const port = await freePort();
    const relayPort = await freePort();
    const rendered = spawnSync('sh', [RENDER, conf], {
      env: renderEnv(dir, port, opts, relayPort),
      encoding: 'utf8',
    });
    if (rendered.status !== 0) throw new Error(`render.sh failed: ${rendered.stderr}`);
    // Started as root, nginx would switch its workers to an unprivileged user. `mkdtemp` creates
    // directories only their owner may enter, so such workers could not read the files in `dist`.
    const asRoot = process.getuid?.() === 0 ? ' user root;' : '';
    // `daemon off` keeps nginx as the direct child, so that signals reach it and its exit code can
    // be read. The pid file and the log go into the fresh prefix, away from any nginx on the
    // machine. The environment is again built by hand, with `opts.env` last so that it can
    // override the values before it.
    const child = spawn(
      tools.bin,
      [
        '-p',
        dir,
        '-c',
        path.join(conf, 'nginx.conf'),
        '-g',
        `daemon off; pid ${dir}/nginx.pid; error_log ${log};${asRoot}`,
      ],
      {
        env: {
          PATH: process.env.PATH,
          API_HOST: opts.apiHost,
          PROXY_TIMEOUT_MS: String(opts.timeoutMs),
          PROXY_MAX_BYTES: String(opts.maxBytes),
          // Not a setting: must never reach the page.
          ZELVANO_TEST_SECRET: SECRET,
          ...opts.env,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    running.add(child);
    // Catches messages written before nginx has opened its log file. They are part of the error
    // thrown if no attempt succeeds.
    let stderr = '';
    child.stderr?.on('data', (c: Buffer) => {
      stderr += c.toString();
    });
    const url = `http://127.0.0.1:${port}`;
    if (await waitUntilUp(url, child)) {
      return {
        url,
        port,
        relayUrl: `http://127.0.0.1:${relayPort}`,
        child,
        // Reads the file at each call, so a test sees what has been logged up to that moment. No
        // file yet counts as an empty log.
        errorLog: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''),
        async stop() {
          // Asks for a stop first and forces it after 5 seconds. Clearing the timer matters: left
          // running, it would keep a handle open after the process has gone. The child leaves
          // `running` only once it has really exited.
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited(child);
          clearTimeout(timer);
          running.delete(child);
        },
      };
    }
    child.kill('SIGKILL');
    await exited(child);
    running.delete(child);
    lastError = `${stderr}${fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : ''}`;
    // Only a port conflict is worth another attempt with new ports. Any other failure, such as a
    // bad directive, would repeat itself, so the loop ends and the collected text is thrown.
    if (!/Address already in use/.test(lastError)) break;
  }
  throw new Error(`nginx did not start:\n${lastError}`);
}

// ---------------------------------------------------------------------------------------
// The stack: stand-in, recording servers, the Node host for comparison, two nginx fronts

let standin: Standin;
/** A server no accepted address may reach. */
let elsewhere: Upstream;
/** A scripted service for the limits and the pass-through cases. */
let service: Upstream;
/** In front of the stand-in, with roomy limits. */
let front: Nginx;
/** In front of the scripted service, with tight limits; `host` runs the same settings. */
let tight: Nginx;
let host: Host;
let serviceApi: string;
/** Settles when the dripping answer's connection closes: true when it was cut off. */
let dripEnded: Promise<boolean> | undefined;

/**
 * Used twice: to start `front`, and to work out the /settings.js text expected from it.
 */
const FRONT_SETTINGS = {
  TRAVEL_AFFILIATE: HOSTILE,
  ANALYTICS_ACCOUNT: 'UA-12345-6',
};

beforeAll(async () => {
  let found = findNginx();
  if (!found) {
    installNginx();
    found = findNginx();
  }
  if (!found) throw new Error(INSTALL_HINT);
  tools = found;

  // The layout matters to the path tests: `secret.txt` lies beside `dist`, where one "../" from
  // the web root would reach it, and `link.txt` inside `dist` points to the same file.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-nginx-'));
  dist = path.join(tmp, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'data'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dist, 'assets', 'app-1a2b3c.js'), ASSET);
  fs.writeFileSync(path.join(dist, 'assets', 'zbar-1a2b3c.wasm'), WASM);
  fs.writeFileSync(path.join(dist, 'data', 'intermediate.json'), '[{"content":"<p>x</p>"}]');
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Zelvano"}');
  fs.writeFileSync(path.join(dist, '.env'), SECRET);
  fs.writeFileSync(path.join(tmp, 'secret.txt'), SECRET);
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(dist, 'link.txt'));

  standin = await startStandin({ port: 0 });
  // Answers any request and records it. An entry in `elsewhere.requests` therefore means that the
  // proxy went to an address it had to refuse.
  elsewhere = await startUpstream((_req, res) => res.end('elsewhere'));
  // Chooses its answer by path alone, with the query cut off, so tests can add queries to get
  // separate cache entries for the same behaviour. Unknown paths end in the plain-text echo at the
  // bottom.
  service = await startUpstream((req, res) => {
    const p = (req.url ?? '').split('?')[0];
    switch (p) {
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
      case '/api/binary':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        res.end(Buffer.from([0xff, 0x00, 0xc3, 0x28, 0xe2, 0x82, 0xac, 0x0d, 0x0a]));
        return;
      case '/api/cookie':
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Set-Cookie': 'tracker=1' });
        res.end('cookie');
        return;
      case '/api/big-json':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(BIG_JSON);
        return;
      case '/api/gzipped':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
        res.end(zlib.gzipSync(JSON.stringify({ results: 'z'.repeat(4000) })));
        return;
      case '/api/slow':
        return; // never answers
      case '/api/cookie-json':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'tracker=1' });
        res.end('{"c":1}');
        return;
      // The answers differ only in address, so a difference in caching must come from the address
      // too. The micro-cache tests expect /api/json to be kept in spite of its `no-store`. The
      // form with a final slash is needed because `mail_product/x/..` resolves to `mail_product/`.
      case '/api/json':
      case '/api/utils/contact':
      case '/api/crud/entity/product/mail_product':
      case '/api/crud/entity/product/mail_product/':
        // Numbered, so that a copy from a cache shows as an older number.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(`{"n":${service.requests.length}}`);
        return;
      // The 300 ms keep requests open long enough to overlap. The number is read when the timer
      // fires, not when the request arrives.
      case '/api/late-json':
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(`{"n":${service.requests.length}}`);
        }, 300);
        return;
      case '/api/drip': {
        // One byte at a time, for far longer than the time limit.
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.flushHeaders();
        let sent = 0;
        // A byte each 50 ms satisfies any limit on the pause between two reads. All 200 bytes
        // would take 10 seconds, so with 300 ms allowed only a limit on the exchange as a whole
        // cuts it off, after about six bytes.
        const timer = setInterval(() => {
          res.write('x');
          if (++sent === 200) res.end();
        }, 50);
        dripEnded = new Promise((resolve) =>
          res.on('close', () => {
            clearInterval(timer);
            resolve(sent < 200);
          }),
        );
        return;
      }
      // Declares twice the limit in Content-Length, so it can be refused on the header alone. The
      // chunked cases below cover sizes that are not announced.
      case '/api/big':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': BIG * 2 });
        res.end(Buffer.alloc(BIG * 2, 'x'));
        return;
      case '/api/chunked-at-limit':
      case '/api/chunked-over-limit':
      case '/api/chunked-far-over': {
        // Without a Content-Length, Node sends the body in chunks, so the receiver learns the size
        // only by counting.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        const sizes: Record<string, number> = {
          '/api/chunked-at-limit': BIG,
          '/api/chunked-over-limit': BIG + 1,
        };
        const total = sizes[p] ?? 64 * BIG;
        // For 65,536 bytes this writes 16 blocks of 4096. For one byte more, a 17th write carries
        // the single byte that breaks the limit. The far-over case sends 64 times the limit, 4
        // MiB.
        for (let sent = 0; sent < total; sent += 4096) {
          res.write(Buffer.alloc(Math.min(4096, total - sent), 'y'));
        }
        res.end();
        return;
      }
      case '/api/redirect-out':
        res.writeHead(302, { Location: `${elsewhere.origin}/api/status/200` });
        res.end();
        return;
      case '/api/redirect-in':
        res.writeHead(301, { Location: '/api/status/200' });
        res.end();
        return;
      case '/api/redirect-loop':
        res.writeHead(302, { Location: '/api/redirect-loop' });
        res.end();
        return;
      default:
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end(`echo ${req.url}`);
    }
  });
  serviceApi = `${service.origin}/api`;

  front = await startNginx({
    apiHost: standin.apiBase,
    timeoutMs: 5000,
    maxBytes: 1024 * 1024,
    env: { MOBILE_HOST: standin.url, IMAGE_HOST: standin.url, ...FRONT_SETTINGS },
  });
  tight = await startNginx({ apiHost: serviceApi, timeoutMs: 300, maxBytes: BIG });
  host = await startHost({
    port: 0,
    dist,
    settings: { API_HOST: serviceApi },
    proxyTimeoutMs: 300,
    proxyMaxBytes: BIG,
  });
}, 900_000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway, for instance without nginx:
  // cleaning up must then not throw a second error that hides the first.
  await front?.stop();
  await tight?.stop();
  // What is still in the set at this point was not stopped by its test. Waiting for the exits
  // before removing `tmp` keeps these processes from writing into a directory that is being
  // deleted.
  for (const child of running) child.kill('SIGKILL');
  await Promise.all([...running].map(exited));
  await host?.close();
  await standin?.close();
  await elsewhere?.close();
  await service?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

beforeEach(() => {
  service.requests.length = 0;
  elsewhere.requests.length = 0;
});

/** The proxied form the client builds: the whole URL as one encoded component. */
const proxied = (url: string) => `/proxy.php?url=${encodeURIComponent(url)}`;

// ---------------------------------------------------------------------------------------

describe('nginx proxy in front of the stand-in: which addresses are relayed', () => {
  const api = () => standin.apiBase;
  const port = () => standin.port;

  // [case, address, path the stand-in must see, query keys it must see]
  const accepted: Array<[string, () => string, string, Record<string, string[]>]> = [
    [
      'the exact API path with an encoded query',
      () =>
        `${api()}/crud/entity/product/search?q=hp%20laptop&format=json&category_ids%5B%5D=4&barcode=false`,
      '/api/crud/entity/product/search',
      { q: ['hp laptop'], format: ['json'], 'category_ids[]': ['4'], barcode: ['false'] },
    ],
    [
      'raw brackets, ampersands and equals signs in the query',
      () =>
        `${api()}/crud/entity/product/get_popular_front_page?format=json&appversion=${TAG}&category_ids[]=124&category_ids[]=4`,
      '/api/crud/entity/product/get_popular_front_page',
      { format: ['json'], appversion: [TAG], 'category_ids[]': ['124', '4'] },
    ],
    [
      'an upper-case scheme',
      () =>
        `${api().replace('http:', 'HTTP:')}/crud/entity/category/get_children_by_category_id?category_id=0&format=json`,
      '/api/crud/entity/category/get_children_by_category_id',
      { category_id: ['0'], format: ['json'] },
    ],
    [
      'dot segments that stay inside the API path',
      () => `${api()}/x/../crud/entity/shop/get_shop_by_id?shop_id=1406&format=json`,
      '/api/crud/entity/shop/get_shop_by_id',
      { shop_id: ['1406'], format: ['json'] },
    ],
    ['the API path itself', () => api(), '/api', {}],
  ];

  it.each(accepted)('relays %s, unchanged', async (_name, make, reachedPath, keys) => {
    const target = make();
    const before = standin.log.length;
    const res = await rawRequest(front.url, proxied(target));
    const reached = standin.log.slice(before);
    expect(reached).toHaveLength(1);
    expect(reached[0].path).toBe(reachedPath);
    for (const [key, values] of Object.entries(keys)) {
      // `getAll` keeps repeated keys apart and in order: two `category_ids[]` parameters must
      // arrive as ['124', '4'], not merged or reduced to one.
      expect(reached[0].query.getAll(key)).toEqual(values);
    }
    // The loop above only looks for the keys it expects. Comparing the whole set also catches a
    // parameter that the proxy added.
    expect([...new Set(reached[0].query.keys())].sort()).toEqual(Object.keys(keys).sort());
    // The answer is the stand-in's own, byte for byte.
    const u = new URL(target);
    // `URL` has already resolved the dot segments, so `/api/x/../crud` is asked for as
    // `/api/crud`, the same form in which the relayed request must have arrived.
    const direct = await rawRequest(standin.url, `${u.pathname}${u.search}`);
    expect(res.status).toBe(direct.status);
    expect(res.headers['content-type']).toBe(direct.headers['content-type']);
    expect(res.body.equals(direct.body)).toBe(true);
  });

  // [case, address, expected status]: the host's own table of refusals.
  const refused: Array<[string, () => string, number]> = [
    ['another host', () => `http://192.0.2.1:${port()}/api/x`, 403],
    ['another port', () => `${elsewhere.origin}/api/x`, 403],
    [
      'API origin as prefix of a longer host name',
      () => `http://127.0.0.1.nip.io:${port()}/api/x`,
      403,
    ],
    ['API origin text as prefix of a host', () => `${standin.url}.evil.example/api/x`, 400],
    ['user information with "@"', () => `http://user:pw@127.0.0.1:${port()}/api/x`, 403],
    ['API origin as user information', () => `${standin.url}@192.0.2.1/api/x`, 403],
    ['an empty user part', () => `http://@127.0.0.1:${port()}/api/x`, 403],
    ['backslashes', () => `http://127.0.0.1:${port()}\\api\\x`, 400],
    ['a backslash in the path', () => `${api()}/..\\..\\x`, 400],
    ['scheme ftp', () => `ftp://127.0.0.1:${port()}/api/x`, 400],
    ['scheme file', () => 'file:///etc/passwd', 400],
    ['scheme javascript', () => 'javascript:alert(1)', 400],
    ['a path outside the API path', () => `${standin.url}/mini_img/1/90/`, 403],
    ['the API path as a prefix of a longer segment', () => `${standin.url}/apix/y`, 403],
    ['dot segments leaving the API path', () => `${api()}/../track/?offer_id=1`, 403],
    ['encoded dot segments leaving the API path', () => `${api()}/%2e%2e/track/`, 403],
    ['an encoded slash', () => `${api()}/..%2ftrack`, 400],
    ['an encoded backslash', () => `${api()}/..%5ctrack`, 400],
    ['double-encoded dots', () => `${api()}/%252e%252e/track`, 400],
    ['a relative URL', () => '/api/x', 400],
    ['a scheme-relative URL', () => `//127.0.0.1:${port()}/api/x`, 400],
    ['a scheme without slashes', () => `http:127.0.0.1:${port()}/api/x`, 400],
    ['a decimal IPv4 host', () => `http://2130706433:${port()}/api/x`, 403],
    ['a line break', () => `${api()}/x\r\nX-Evil: 1`, 400],
    ['a tab inside the host', () => `http://127.0.0.\t1:${port()}/api/x`, 400],
    ['leading white space', () => ` ${api()}/x`, 400],
    ['https instead of http', () => `https://127.0.0.1:${port()}/api/x`, 403],
  ];

  it.each(refused)('refuses %s without fetching anything', async (_name, make, status) => {
    const before = standin.log.length;
    const res = await rawRequest(front.url, proxied(make()));
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body.toString().trim().length).toBeGreaterThan(0);
    expect(standin.log.length).toBe(before);
    expect(elsewhere.requests).toEqual([]);
  });

  it.each([
    ['a missing url', '/proxy.php'],
    ['an empty url', '/proxy.php?url='],
    ['a url key without a value', '/proxy.php?url'],
    [
      'two url parameters',
      () => `/proxy.php?url=${encodeURIComponent(api())}&url=${encodeURIComponent(api())}`,
    ],
  ])('refuses %s with 400', async (_name, target) => {
    const before = standin.log.length;
    const res = await rawRequest(front.url, typeof target === 'string' ? target : target());
    expect(res.status).toBe(400);
    expect(standin.log.length).toBe(before);
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'])(
    'answers %s with 405 and fetches nothing',
    async (method) => {
      const before = standin.log.length;
      const res = await rawRequest(front.url, proxied(`${api()}/crud/entity/product/search?q=x`), {
        method,
        body: 'x=1',
        // Node frames no body for DELETE or OPTIONS unless told its length.
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': '3' },
      });
      expect(res.status).toBe(405);
      // A 405 has to name the methods that would work. The tests of the static files expect the
      // same value.
      expect(res.headers.allow).toBe('GET, HEAD');
      expect(standin.log.length).toBe(before);
    },
  );
});

describe('nginx proxy: what comes back, and the limits', () => {
  it.each([
    [200, 'application/json; charset=utf-8', '{"results":[1,2,3]}'],
    [404, 'text/html', '<h1>Not here</h1>'],
    [500, 'application/json', '{"error":"boom"}'],
  ])(
    'passes status %i, its content type and body through unchanged',
    async (status, type, body) => {
      // A 404 or 500 here is the service's own and comes through with its body. The proxy's own
      // failures appear as 502 or 504, as the tests below show, so callers can tell the two apart.
      const res = await rawRequest(tight.url, proxied(`${serviceApi}/status/${status}`));
      expect(res.status).toBe(status);
      expect(res.headers['content-type']).toBe(type);
      expect(res.body.toString()).toBe(body);
      // These three are expected on error answers as well. The service's HTML is delivered from
      // the page's own origin, and the `sandbox` policy with `nosniff` stops a browser from
      // treating it as an ordinary page of that origin.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-security-policy']).toContain('sandbox');
    },
  );

  it('passes a binary body through byte for byte', async () => {
    const res = await rawRequest(tight.url, proxied(`${serviceApi}/binary`));
    expect(res.status).toBe(200);
    expect([...res.body]).toEqual([0xff, 0x00, 0xc3, 0x28, 0xe2, 0x82, 0xac, 0x0d, 0x0a]);
  });

  it('answers HEAD with the status and no body', async () => {
    const res = await rawRequest(tight.url, proxied(`${serviceApi}/status/404`), {
      method: 'HEAD',
    });
    expect(res.status).toBe(404);
    expect(res.body.length).toBe(0);
    // The service must see a HEAD too. A proxy that sent a GET and dropped the body would pass the
    // two checks above but load the whole answer.
    expect(service.requests.map((r) => r.method)).toEqual(['HEAD']);
  });

  it('gives 504 when the service does not answer in time', async () => {
    const res = await rawRequest(tight.url, proxied(`${serviceApi}/slow`));
    expect(res.status).toBe(504);
    expect(res.body.toString()).toMatch(/in time/);
  });

  it('gives 504 for an answer that drips in, and abandons the exchange', async () => {
    const res = await rawRequest(tight.url, proxied(`${serviceApi}/drip`));
    expect(res.status).toBe(504);
    // The 504 alone would not show that the work stopped. `dripEnded` resolves when the service's
    // side of the connection closes, and is true only if that happened before byte 200.
    expect(await dripEnded).toBe(true);
  });

  it.each([
    ['declared too large', 'big', 502],
    ['sent in chunks, one byte over', 'chunked-over-limit', 502],
    ['sent in chunks, far over', 'chunked-far-over', 502],
    ['sent in chunks, exactly at the limit', 'chunked-at-limit', 200],
  ])('holds the size limit for an answer %s', async (_name, p, status) => {
    const res = await rawRequest(tight.url, proxied(`${serviceApi}/${p}`));
    expect(res.status).toBe(status);
    // At the limit the full 65,536 bytes must arrive. Over it the body has to be a short message,
    // not the first part of the large answer.
    if (status === 200) expect(res.body.length).toBe(BIG);
    else expect(res.body.length).toBeLessThan(1000);
  });

  it('gives 502 when the service is not reachable', async () => {
    // Started and closed again merely to obtain a port on which nothing listens. It takes an nginx
    // of its own, since the API address is fixed when nginx starts.
    const gone = await startUpstream((_q, r) => r.end());
    const port = gone.port;
    await gone.close();
    const lonely = await startNginx({
      apiHost: `http://127.0.0.1:${port}/api`,
      timeoutMs: 2000,
      maxBytes: BIG,
    });
    try {
      const res = await rawRequest(lonely.url, proxied(`http://127.0.0.1:${port}/api/x`));
      expect(res.status).toBe(502);
    } finally {
      await lonely.stop();
    }
  });

  it('never forwards cookies or credentials, and sends none back', async () => {
    const res = await rawRequest(tight.url, proxied(`${serviceApi}/cookie`), {
      headers: {
        Cookie: 'session=secret',
        Authorization: 'Basic c2VjcmV0',
        'X-Forwarded-For': '1.2.3.4',
      },
    });
    expect(res.status).toBe(200);
    expect(res.headers['set-cookie']).toBeUndefined();
    // `beforeEach` emptied the list, so the first entry belongs to this request. The headers are
    // checked where they would arrive, at the service.
    const seen = service.requests[0].headers;
    expect(seen.cookie).toBeUndefined();
    expect(seen.authorization).toBeUndefined();
    expect(seen['x-forwarded-for']).toBeUndefined();
    // The service must be addressed by its own name and port, not by the Host header the caller
    // sent to nginx.
    expect(seen.host).toBe(new URL(serviceApi).host);
  });

  it('does not follow a redirect to another origin', async () => {
    const res = await rawRequest(tight.url, proxied(`${serviceApi}/redirect-out`));
    expect(res.status).toBe(502);
    expect(res.headers.location).toBeUndefined();
    expect(elsewhere.requests).toEqual([]);
  });

  it('follows a redirect that stays under the API path, a few times at most', async () => {
    const inside = await rawRequest(tight.url, proxied(`${serviceApi}/redirect-in`));
    expect(inside.status).toBe(200);
    expect(inside.body.toString()).toBe('{"results":[1,2,3]}');
    // Both steps are in the list, so the redirect was followed by the proxy itself and the caller
    // only saw the final 200.
    expect(service.requests.map((r) => r.url)).toEqual(['/api/redirect-in', '/api/status/200']);

    service.requests.length = 0;
    const loop = await rawRequest(tight.url, proxied(`${serviceApi}/redirect-loop`));
    expect(loop.status).toBe(502);
    // The first request plus three followed redirects make four. The next redirect is answered
    // with 502 instead of being fetched.
    expect(service.requests.length).toBe(4);
  });

  it('compresses an uncompressed answer only for callers that ask, and never twice', async () => {
    const gzipHeader = { 'Accept-Encoding': 'gzip' };
    // No scripted case matches this path, so the plain-text echo answers. The 1200 letters lift
    // that answer over the size from which it is compressed.
    const plain = await rawRequest(tight.url, proxied(`${serviceApi}/x-${'p'.repeat(1200)}`), {
      headers: gzipHeader,
    });
    expect(plain.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(plain.body).toString()).toBe(`echo /api/x-${'p'.repeat(1200)}`);

    // This body is already gzipped by the service. Unpacking once must give the JSON; if nginx had
    // compressed it again, the result would be gzip data and the parse would throw.
    const already = await rawRequest(tight.url, proxied(`${serviceApi}/gzipped`), {
      headers: gzipHeader,
    });
    expect(already.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(zlib.gunzipSync(already.body).toString())).toEqual({
      results: 'z'.repeat(4000),
    });
  });
});

describe('nginx proxy: compressed JSON answers', () => {
  // [what, path, request headers, encoding sent]
  const forms: Array<[string, string, Record<string, string>, string | undefined]> = [
    ['JSON over 1 KB, gzip asked', '/big-json', { 'Accept-Encoding': 'gzip' }, 'gzip'],
    [
      'JSON over 1 KB, asked through a proxy',
      '/big-json',
      { 'Accept-Encoding': 'gzip', Via: '1.1 operator-proxy' },
      'gzip',
    ],
    ['JSON over 1 KB, nothing asked', '/big-json', {}, undefined],
    ['JSON under 1 KB', '/status/200', { 'Accept-Encoding': 'gzip' }, undefined],
  ];

  it.each(forms)('%s, as the Node host sends it', async (_name, p, headers, encoding) => {
    // Both servers must pass the same checks. The case with a `Via` header is one where nginx
    // differs by default: it does not compress for requests that came through a proxy unless
    // `gzip_proxied` allows it.
    for (const origin of [tight.url, host.url]) {
      const res = await rawRequest(origin, proxied(`${serviceApi}${p}`), { headers });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding'], origin).toBe(encoding);
      const body = encoding ? zlib.gunzipSync(res.body) : res.body;
      if (p === '/big-json') {
        // Without `Vary`, a shared cache could hand the gzipped form to a caller that did not ask
        // for it. Here it is required on the uncompressed answer as well.
        expect(res.headers.vary, origin).toMatch(/Accept-Encoding/);
        expect(body.toString()).toBe(BIG_JSON);
      }
    }
  });
});

describe('nginx proxy and Node host proxy decide alike', () => {
  const port = () => service.port;
  const api = () => serviceApi;
  // Addresses of every kind; both proxies run with the same API_HOST and limits.
  const cases: Array<[string, () => string]> = [
    ['an API path with a query', () => `${api()}/crud/entity/product/search?q=a%20b&x=%2B`],
    ['raw brackets in the query', () => `${api()}/p?category_ids[]=4&category_ids[]=5`],
    ['the API path alone', () => api()],
    ['the API path with a slash', () => `${api()}/`],
    ['a lone question mark', () => `${api()}/x?`],
    ['a fragment', () => `${api()}/x?a=1#frag`],
    ['spaces and quotes', () => `${api()}/x y"z<w>?a b'c"d<e>\`{}`],
    ['backticks and braces in the path', () => `${api()}/a\`b{c}d|e^f`],
    ['non-ASCII text', () => `${api()}/é/€?q=ü&r=日本`],
    ['an escaped non-ASCII path', () => `${api()}/%e2%82%ac`],
    ['single dot segments', () => `${api()}/a/./b/.`],
    ['mixed-case encoded dots', () => `${api()}/a/%2E%2e/b`],
    ['a dot segment at the end', () => `${api()}/a/..`],
    ['three dots with an escape', () => `${api()}/..%2e/x`],
    ['dots leaving by the end', () => `${api()}/..`],
    ['a malformed escape in the query', () => `${api()}/x?q=%zz`],
    ['an escaped line break in the query', () => `${api()}/x?q=%0d%0a`],
    ['a malformed escape in the path', () => `${api()}/%zz`],
    ['an escaped NUL in the path', () => `${api()}/%00`],
    ['an escaped percent sign', () => `${api()}/%25`],
    ['an upper-case path', () => `http://127.0.0.1:${port()}/API/x`],
    ['an upper-case host name', () => `http://LOCALHOST:${port()}/api/x`],
    ['a trailing dot on the host', () => `http://127.0.0.1.:${port()}/api/x`],
    ['a port with a leading zero', () => `http://127.0.0.1:0${port()}/api/x`],
    ['a port out of range', () => `http://127.0.0.1:99999/api/x`],
    ['an empty port', () => `http://127.0.0.1:/api/x`],
    ['an IPv6 loopback', () => `http://[::1]:${port()}/api/x`],
    ['an invalid IPv4 address', () => `http://256.0.0.1:${port()}/api/x`],
    ['a hexadecimal IPv4 address', () => `http://0x7f.1:${port()}/api/x`],
    ['an escaped host', () => `http://%31%32%37.0.0.1:${port()}/api/x`],
    ['a space in the host', () => `http://a b:${port()}/api/x`],
    ['extra slashes before the host', () => `http:///127.0.0.1:${port()}/api/x`],
    ['no host at all', () => 'http://'],
    ['a lone scheme', () => 'http:'],
    ['mailto', () => 'mailto:someone@example.com'],
    ['data', () => 'data:text/plain,hello'],
    ['the host with another scheme case', () => `hTtP://127.0.0.1:${port()}/api/x`],
    ['an at sign in the path', () => `${api()}/x@y`],
    ['an at sign in the query', () => `${api()}/x?mail=a@b.c`],
    ['trailing white space', () => `${api()}/x `],
    ['a long query', () => `${api()}/search?q=${'long '.repeat(2000)}`],
  ];

  // No expected status is written down: the Node host's decision is the expectation. The cases
  // therefore stay valid when its rules change, as long as nginx changes with it.
  it.each(cases)('%s', async (_name, make) => {
    const target = proxied(make());
    const fromHost = await rawRequest(host.url, target);
    const hostSaw = service.requests.map((r) => `${r.method} ${r.url}`);
    // Emptied between the two runs, so that each list holds only what one proxy sent. Methods and
    // addresses are compared as the service received them, which shows differences in escaping
    // that equal statuses would hide.
    service.requests.length = 0;
    const fromNginx = await rawRequest(tight.url, target);
    const nginxSaw = service.requests.map((r) => `${r.method} ${r.url}`);
    expect({ status: fromNginx.status, saw: nginxSaw }).toEqual({
      status: fromHost.status,
      saw: hostSaw,
    });
    // Bodies are compared only for relayed answers; the wording of a refusal may differ between
    // the two servers.
    if (fromHost.status === 200) expect(fromNginx.body.equals(fromHost.body)).toBe(true);
  });
});

describe('nginx proxy and Node host proxy: identical requests that arrive together', () => {
  // Chosen together with the slowest kind, which answers after 1550 ms. A caller that first waited
  // for someone else's exchange and then began its own would need about 3100 ms and miss the limit
  // of 2000.
  const LIMIT_MS = 2000;
  const CALLERS = 20;
  // [answer kind, path, status, delay before the service answers]; the quick answers take
  // long enough for all twenty callers to be in before them on a busy machine.
  const kinds: Array<[string, string, number, number]> = [
    ['a service error', '/error', 500, 200],
    ['a missing record', '/missing', 404, 200],
    ['an answer that is not JSON', '/text', 200, 200],
    ['an answer that sets a cookie', '/cookie', 200, 200],
    ['bytes that are not text', '/binary', 200, 200],
    ['a JSON answer late in the time limit', '/late', 200, 1550],
  ];
  const BINARY = Buffer.from([0xff, 0x00, 0xc3, 0x28, 0x0d, 0x0a, 0x7b]);
  let together: Upstream;
  let fronts: Array<[string, string]>;
  // Filled only after all three have started, and read by `afterAll`. The two types end
  // differently, nginx by `stop` and the Node host by `close`.
  const started: Array<{ stop(): Promise<void> } | Host> = [];

  beforeAll(async () => {
    together = await startUpstream((req, res) => {
      const p = (req.url ?? '').split('?')[0].replace(/^\/api/, '');
      const kind = kinds.find((k) => k[1] === p);
      setTimeout(() => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' };
        if (p === '/text') headers['Content-Type'] = 'text/html';
        if (p === '/binary') headers['Content-Type'] = 'application/octet-stream';
        if (p === '/cookie') headers['Set-Cookie'] = 'tracker=1';
        res.writeHead(kind?.[2] ?? 200, headers);
        // The number shows how many requests had arrived when this answer was written, so callers
        // served by separate exchanges would as a rule get different bodies.
        res.end(p === '/binary' ? BINARY : `{"n":${together.requests.length}}`);
      }, kind?.[3] ?? 0);
    });
    const api = `${together.origin}/api`;
    const options = { apiHost: api, timeoutMs: LIMIT_MS, maxBytes: BIG, cacheSeconds: 1 };
    const one = await startNginx(options);
    // With four workers the twenty callers can be spread over several processes. Joining them into
    // one request must then work across processes and not just inside one.
    const several = await startNginx({ ...options, render: { WORKER_PROCESSES: '4' } });
    const node = await startHost({
      port: 0,
      dist,
      settings: { API_HOST: api },
      proxyTimeoutMs: LIMIT_MS,
      proxyCacheSeconds: 1,
    });
    started.push(one, several, node);
    fronts = [
      ['the Node host', node.url],
      ['nginx, one worker', one.url],
      ['nginx, four workers', several.url],
    ];
  });
  afterAll(async () => {
    for (const s of started) await ('stop' in s ? s.stop() : s.close());
    await together?.close();
  });

  it.each(kinds)(
    '%s: one request to the service, every caller its answer',
    async (_k, p, status, delay) => {
      for (const [name, origin] of fronts) {
        // An address of its own per front: nothing is left from another front's run.
        const asked = `/api${p}?front=${encodeURIComponent(name)}`;
        const target = proxied(`${together.origin}${asked}`);
        const t0 = Date.now();
        // All the callers start from the same `t0` and none waits for another. `ms` thus measures
        // how long each was kept, including the wait for the shared exchange.
        const answers = await Promise.all(
          Array.from({ length: CALLERS }, () =>
            rawRequest(origin, target).then((a) => ({ ...a, ms: Date.now() - t0 })),
          ),
        );
        // The results are gathered in one object, so a failure shows all four aspects together.
        // For a delay of 200 ms, `late` lists the callers answered before 200 or from 2000 ms on.
        // Being too early would mean an answer that did not come from this exchange.
        const seen = {
          upstream: together.requests.filter((r) => r.url === asked).length,
          statuses: answers.map((a) => a.status),
          bodies: new Set(answers.map((a) => a.body.toString('latin1'))).size,
          // Each caller waits for the one exchange, and none past the time limit.
          late: answers.filter((a) => a.ms < delay || a.ms >= LIMIT_MS).map((a) => a.ms),
        };
        expect(seen, name).toEqual({
          upstream: 1,
          statuses: Array(CALLERS).fill(status),
          bodies: 1,
          late: [],
        });
        if (p === '/binary') expect(answers[0].body.equals(BINARY), name).toBe(true);
      }
    },
  );
});

describe('nginx proxy to a service by name, over TLS', () => {
  const NAME = 'service.zelvano.test';
  type Tls = { port: number; seen: string[]; close(): Promise<void> };
  let dns: { port: number; questions: string[]; close(): Promise<void> };
  let trusted: Tls;
  let untrusted: Tls;
  let bundle: string;

  /** A self-signed certificate for `name`, written to the temporary directory. */
  function certificate(label: string, name: string) {
    const key = path.join(tmp, `${label}.key`);
    const cert = path.join(tmp, `${label}.pem`);
    // `-nodes` leaves the key without a passphrase, so the HTTPS server can use it as read. The
    // name is given as a subjectAltName as well, because that is the entry certificate checks go
    // by when it is present.
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-keyout',
        key,
        '-out',
        cert,
      ].concat(['-subj', `/CN=${name}`, '-addext', `subjectAltName=DNS:${name}`]),
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
    return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
  }

  async function startTls(pair: { key: Buffer; cert: Buffer }): Promise<Tls> {
    const seen: string[] = [];
    const server = https.createServer(pair, (req, res) => {
      const sni = (req.socket as { servername?: string }).servername;
      // Written only for requests that got through the TLS handshake. An empty `seen` therefore
      // means that the client broke off before sending any HTTP.
      seen.push(`${req.method} ${req.url} host=${req.headers.host} sni=${sni}`);
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(`tls ${req.url}`);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const addr = server.address();
    return {
      port: typeof addr === 'object' && addr ? addr.port : 0,
      seen,
      close: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          // `server.close` stops new connections but waits for the open ones. Ending these here
          // lets its callback run without waiting for a kept-alive connection to time out.
          server.closeAllConnections();
        }),
    };
  }

  /** A DNS server that maps every A question to 127.0.0.1 and knows no other record. */
  async function startDns() {
    const questions: string[] = [];
    const socket = dgram.createSocket('udp4');
    socket.on('message', (msg, peer) => {
      const labels: string[] = [];
      // A DNS message has a header of 12 bytes, followed by the name as labels, each preceded by
      // its length and ended by a zero byte. For `service.zelvano.test` the index goes from 12 to
      // 20, 28 and 33, where the zero stands.
      let i = 12;
      while (i < msg.length && msg[i] !== 0) {
        labels.push(msg.subarray(i + 1, i + 1 + msg[i]).toString());
        i += msg[i] + 1;
      }
      // The index now stands on the zero byte. The type takes the two bytes after it and the class
      // the two after those, so the question ends before `i + 5`, the bound used in the slice
      // below.
      const qtype = msg.readUInt16BE(i + 1);
      questions.push(`${qtype === 1 ? 'A' : qtype} ${labels.join('.')}`);
      const header = Buffer.alloc(12);
      // The first two bytes are the query's id. They must be sent back, since the resolver matches
      // an answer to its question by them.
      msg.copy(header, 0, 0, 2);
      header.writeUInt16BE(0x8180, 2); // an answer, recursion available, no error
      header.writeUInt16BE(1, 4);
      // One answer record for an A question, none for other types. A question for AAAA thus gets a
      // valid reply without addresses, so nginx need not wait for a timeout.
      header.writeUInt16BE(qtype === 1 ? 1 : 0, 6);
      const question = msg.subarray(12, i + 5);
      // The name by pointer to the question, IN A, 30 s, 127.0.0.1.
      const answer =
        qtype === 1
          ? Buffer.from([0xc0, 0x0c, 0, 1, 0, 1, 0, 0, 0, 30, 0, 4, 127, 0, 0, 1])
          : Buffer.alloc(0);
      socket.send(Buffer.concat([header, question, answer]), peer.port, peer.address);
    });
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    return {
      port: socket.address().port,
      questions,
      close: () => new Promise<void>((resolve) => socket.close(() => resolve())),
    };
  }

  beforeAll(async () => {
    // Both certificates carry the same name, but only the first is in the bundle. A refusal of the
    // second can then be due only to trust, not to a wrong name.
    const good = certificate('service', NAME);
    const stranger = certificate('stranger', NAME);
    bundle = path.join(tmp, 'trusted.pem');
    fs.writeFileSync(bundle, good.cert);
    trusted = await startTls(good);
    untrusted = await startTls(stranger);
    dns = await startDns();
  });

  afterAll(async () => {
    await trusted?.close();
    await untrusted?.close();
    await dns?.close();
  });

  // Starts an nginx whose API host is a name that this test's own DNS server answers. The resolver
  // is therefore given with its port, and the bundle takes the place of the system's certificates.
  const through = (port: number) =>
    startNginx({
      apiHost: `https://${NAME}:${port}/api`,
      timeoutMs: 3000,
      maxBytes: BIG,
      render: { RESOLVER: `127.0.0.1:${dns.port}`, CA_CERTIFICATES: bundle },
    });

  it('resolves the name through the resolver setting and checks the certificate', async () => {
    const nginx = await through(trusted.port);
    try {
      const res = await rawRequest(nginx.url, proxied(`https://${NAME}:${trusted.port}/api/x?y=1`));
      expect(res.status).toBe(200);
      expect(res.body.toString()).toBe('tls /api/x?y=1');
      // Exactly one request, with the port in the Host header but not in the SNI, which carries
      // only the name.
      expect(trusted.seen).toEqual([`GET /api/x?y=1 host=${NAME}:${trusted.port} sni=${NAME}`]);
      expect(dns.questions).toContain(`A ${NAME}`);
    } finally {
      await nginx.stop();
    }
  });

  it('refuses a service whose certificate it does not trust, with 502', async () => {
    const nginx = await through(untrusted.port);
    try {
      const res = await rawRequest(nginx.url, proxied(`https://${NAME}:${untrusted.port}/api/x`));
      expect(res.status).toBe(502);
      // Nothing was recorded, so the connection ended during the handshake and the request with
      // its query was not disclosed to the wrong server.
      expect(untrusted.seen).toEqual([]);
    } finally {
      await nginx.stop();
    }
  });
});

describe('nginx micro-cache', () => {
  let cached: Nginx;
  beforeAll(async () => {
    // A separate nginx, because `front` and `tight` run with the cache off and their tests count
    // on each request going through.
    cached = await startNginx({
      apiHost: serviceApi,
      timeoutMs: 3000,
      maxBytes: BIG,
      cacheSeconds: 1,
    });
  });
  afterAll(async () => {
    await cached?.stop();
  });

  const ask = (p: string, method = 'GET') =>
    rawRequest(cached.url, proxied(`${serviceApi}${p}`), { method });

  it('answers the same GET from its copy within the time, and asks again after it', async () => {
    const first = await ask('/json?q=samsung');
    const again = await ask('/json?q=samsung');
    expect(first.status).toBe(200);
    expect(again.body.equals(first.body)).toBe(true);
    expect(again.headers['content-type']).toBe('application/json');
    expect(again.headers['cache-control']).toBe('no-store');
    expect(service.requests).toHaveLength(1);
    // Another query is another address and must not be answered from the copy of the first one.
    await ask('/json?q=samsung&start_num=10');
    expect(service.requests).toHaveLength(2);
    // nginx counts whole seconds: 1 s keeps a copy for at least one second, at most two.
    await new Promise((r) => setTimeout(r, 2100));
    const later = await ask('/json?q=samsung');
    expect(service.requests).toHaveLength(3);
    // The numbers in the bodies prove it: the first answer says 1, and this one, from the third
    // request, says 3.
    expect(later.body.equals(first.body)).toBe(false);
  });

  it('sends one request for identical misses that arrive together', async () => {
    // None of the five finds a copy, as the first answer takes 300 ms. They have to wait for that
    // one answer instead of each asking, so all the bodies carry the same number.
    const all = await Promise.all(Array.from({ length: 5 }, () => ask('/late-json?q=1')));
    expect(all.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(all.map((a) => a.body.toString())).size).toBe(1);
    expect(service.requests).toHaveLength(1);
  });

  it.each([
    ['a service error', '/status/500', 'GET'],
    ['a missing record', '/status/404', 'GET'],
    ['an answer that is not JSON', '/plain', 'GET'],
    ['an answer that sets a cookie', '/cookie-json', 'GET'],
    ['a HEAD', '/json?q=head', 'HEAD'],
    ['the e-mail call', '/crud/entity/product/mail_product?to=a%40b.example&product_id=1', 'GET'],
    ['the contact call', '/utils/contact?name=A&message=hi', 'GET'],
  ])('never keeps %s', async (_name, p, method) => {
    // One after the other, so the second request would find a copy if the first had left one. Two
    // entries at the service show that it did not.
    await ask(p, method);
    await ask(p, method);
    expect(service.requests.map((r) => r.method)).toEqual([method, method]);
  });

  it('keeps and shares answers to long addresses, writing nothing to its log', async () => {
    // 3000 times five characters, a query of 15,000. The number in the first answer must come back
    // in both later ones, which shows that an address of this length still gets its entry.
    const long = `/json?q=${'long-'.repeat(3000)}`;
    const first = await ask(long);
    const again = await Promise.all([ask(long), ask(long)]);
    expect(first.status).toBe(200);
    expect(again.map((a) => a.body.toString())).toEqual([
      first.body.toString(),
      first.body.toString(),
    ]);
    expect(service.requests).toHaveLength(1);
    expect(cached.errorLog()).not.toMatch(/cache key/);
  });

  it('compresses what it keeps for each caller that asks', async () => {
    // The caller that accepts gzip asks first. If its compressed form were what is stored, the
    // plain caller after it would receive bytes it had not asked for.
    const gz = await rawRequest(cached.url, proxied(`${serviceApi}/big-json?k=1`), {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    const plain = await ask('/big-json?k=1');
    expect(service.requests).toHaveLength(1);
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.body).toString()).toBe(BIG_JSON);
    expect(plain.body.toString()).toBe(BIG_JSON);
  });

  it.each([
    ['a dot segment', '/utils/./contact?name=a'],
    ['an escaped dot segment', '/utils/%2e/contact?name=b'],
    ['a climb back at the end', '/crud/entity/product/mail_product/x/..?to=c'],
  ])('its relay never keeps the contact or e-mail call written with %s', async (_name, p) => {
    // Goes to the relay's own port, past the front's checks, with the service address in `u`. The
    // three paths resolve to the contact or e-mail call once their dot segments are removed, so a
    // rule that looked only at the text as written would miss them.
    const relay = `/relay?u=${encodeURIComponent(`${serviceApi}${p}`)}`;
    const first = await rawRequest(cached.relayUrl, relay);
    const again = await rawRequest(cached.relayUrl, relay);
    expect([first.status, again.status]).toEqual([200, 200]);
    // Each answer carries the number of its request, 1 and then 2, so equal bodies would mean a
    // kept copy.
    expect(again.body.equals(first.body)).toBe(false);
    expect(service.requests).toHaveLength(2);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'PROPFIND'])(
    'its relay refuses %s and reaches nothing',
    async (method) => {
      // The method is part of the query, so each case has its own address. With a shared one, the
      // GET at the end could be served from a copy made by the case before it, and the service
      // would see no request.
      const relay = `/relay?u=${encodeURIComponent(`${serviceApi}/json?q=${method}`)}`;
      const res = await rawRequest(cached.relayUrl, relay, {
        method,
        body: 'x=1',
        headers: { 'Content-Length': '3' },
      });
      expect(res.status).toBe(405);
      expect(service.requests).toEqual([]);
      // The same address by GET goes through: the refusal is the method's.
      expect((await rawRequest(cached.relayUrl, relay)).status).toBe(200);
      expect(service.requests.map((r) => r.method)).toEqual(['GET']);
    },
  );

  it('is the relay of the same allowlist: refusals fetch nothing', async () => {
    const res = await rawRequest(cached.url, proxied(`${service.origin}/other`));
    expect(res.status).toBe(403);
    expect(service.requests).toEqual([]);
  });
});

describe('nginx CORS for listed shell pages', () => {
  let shellFront: Nginx;
  let corsHost: Host;
  beforeAll(async () => {
    // Both servers are given the same list of origins, so that the answers of nginx can be held
    // against those of the Node host.
    corsHost = await startHost({
      port: 0,
      dist,
      settings: { API_HOST: serviceApi },
      corsOrigins: 'https://localhost,app://localhost',
    });
    shellFront = await startNginx({
      apiHost: serviceApi,
      timeoutMs: 3000,
      maxBytes: BIG,
      env: { CORS_ORIGINS: 'https://localhost,app://localhost' },
    });
  });
  afterAll(async () => {
    await shellFront?.stop();
    await corsHost?.close();
  });

  const proxy = () => proxied(`${serviceApi}/status/200`);

  // [what, path, origin, origin named back]
  const reads: Array<[string, () => string, string | undefined, boolean]> = [
    ['the proxy, https://localhost', proxy, 'https://localhost', true],
    ['the proxy, app://localhost', proxy, 'app://localhost', true],
    ['a host data file', () => '/data/about.json', 'app://localhost', true],
    ['a data file of the build', () => '/data/intermediate.json', 'https://localhost', true],
    ['the proxy, an unlisted origin', proxy, 'https://evil.example', false],
    ['the proxy, no origin', proxy, undefined, false],
    ['the page, a listed origin', () => '/', 'https://localhost', false],
  ];

  it.each(reads)('%s, as the Node host answers it', async (_name, target, origin, allowed) => {
    const headers: Record<string, string> = origin ? { Origin: origin } : {};
    const res = await rawRequest(shellFront.url, target(), { headers });
    expect(res.status).toBe(200);
    // The header must repeat the caller's origin, and only if it is listed. The page itself does
    // not get it even for a listed origin: reading from elsewhere is meant for the proxy and the
    // data files.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The table states what is expected, and this second check makes sure the Node host agrees
    // with it.
    const fromHost = await rawRequest(corsHost.url, target(), { headers });
    expect(res.headers['access-control-allow-origin']).toBe(
      fromHost.headers['access-control-allow-origin'],
    );
  });

  // [what, origin, method asked, headers asked, status]
  const preflights: Array<[string, string, string, string | undefined, number]> = [
    ['the request client asking', 'https://localhost', 'GET', 'X-Requested-With', 204],
    ['HEAD, no headers', 'app://localhost', 'HEAD', undefined, 204],
    ['another method', 'https://localhost', 'POST', 'X-Requested-With', 405],
    ['another header', 'https://localhost', 'GET', 'Authorization', 405],
    ['an unlisted origin', 'https://evil.example', 'GET', 'X-Requested-With', 405],
  ];

  it.each(preflights)('a preflight of %s', async (_name, origin, method, asked, status) => {
    // Three kinds of target: the proxy, a data file of the host and a data file of the build. A
    // preflight must be treated alike on all of them, and the target is given as the message so
    // that a failure names it.
    for (const target of [proxy(), '/data/about.json', '/data/intermediate.json']) {
      const res = await rawRequest(shellFront.url, target, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': method,
          ...(asked ? { 'Access-Control-Request-Headers': asked } : {}),
        },
      });
      expect(res.status, target).toBe(status);
      const fromHost = await rawRequest(corsHost.url, target, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': method,
          ...(asked ? { 'Access-Control-Request-Headers': asked } : {}),
        },
      });
      expect(fromHost.status, `host ${target}`).toBe(status);
      if (status === 204) {
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        expect(res.headers['access-control-allow-methods']).toBe('GET, HEAD');
        expect(res.headers['access-control-allow-headers']).toBe('X-Requested-With');
      } else {
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
    }
    // Preflights are answered by the server itself. Even the ones for the proxy address must not
    // lead to a request to the service.
    expect(service.requests).toEqual([]);
  });

  it('sends no CORS headers when no origin is listed', async () => {
    // `tight` and `front` were started without CORS_ORIGINS, so an origin that other tests allow
    // gets no header here, neither from the proxy nor for a data file.
    const res = await rawRequest(tight.url, proxy(), { headers: { Origin: 'https://localhost' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const data = await rawRequest(front.url, '/data/about.json', {
      headers: { Origin: 'https://localhost' },
    });
    expect(data.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('nginx graceful stop', () => {
  /** Whether a new connection to the port is refused. */
  const refused = (port: number) =>
    new Promise<boolean>((resolve) => {
      // A successful connection is destroyed at once, so the probe leaves nothing open on the
      // server that is being stopped. An error of any kind counts as refused.
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(false);
      });
      socket.once('error', () => resolve(true));
    });

  it('on SIGQUIT finishes the requests in flight, takes no new ones, and exits 0', async () => {
    const nginx = await startNginx({ apiHost: serviceApi, timeoutMs: 5000, maxBytes: BIG });
    const inFlight = Array.from({ length: 10 }, () =>
      rawRequest(nginx.url, proxied(`${serviceApi}/late-json`)),
    );
    // The signal is sent only when all ten requests have reached the service. Sent earlier, it
    // could find some not yet accepted, and those would rightly be turned away.
    await expect.poll(() => service.requests.length).toBe(10);
    nginx.child.kill('SIGQUIT');
    // Polled, because the signal is handled some time after `kill` returns.
    await expect.poll(() => refused(nginx.port)).toBe(true);
    const answers = await Promise.all(inFlight);
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    await exited(nginx.child);
    // A process ended by a signal has a null exit code, so 0 proves that nginx finished by itself.
    expect(nginx.child.exitCode).toBe(0);
    // This test ends the process without `stop`, so it has to remove the entry itself. If an
    // expectation above fails, the entry stays and `afterAll` kills the process.
    running.delete(nginx.child);
  });

  it('waits no longer than the proxy time limit for a service that never answers', async () => {
    const nginx = await startNginx({ apiHost: serviceApi, timeoutMs: 500, maxBytes: BIG });
    const pending = rawRequest(nginx.url, proxied(`${serviceApi}/slow`));
    await expect.poll(() => service.requests.length).toBe(1);
    nginx.child.kill('SIGQUIT');
    // The request in flight still gets its 504 after about 500 ms, the proxy limit, and only then
    // can nginx leave. Without such a bound a silent service could hold up the stop.
    expect((await pending).status).toBe(504);
    await exited(nginx.child);
    expect(nginx.child.exitCode).toBe(0);
    running.delete(nginx.child);
  });
});

describe('nginx static files, data files and settings', () => {
  // Expected bodies are read from the directory that nginx serves from, so editing a data file
  // does not break these tests.
  const file = (name: string) => fs.readFileSync(path.join(DATA_DIR, name));

  // [path, cache control, content type, body]
  const served: Array<[string, string, RegExp, () => Buffer | string]> = [
    ['/', 'no-cache', /^text\/html; charset=utf-8$/, () => INDEX],
    ['/index.html', 'no-cache', /^text\/html; charset=utf-8$/, () => INDEX],
    [
      '/assets/app-1a2b3c.js',
      'public, max-age=31536000, immutable',
      /^(text|application)\/javascript; charset=utf-8$/,
      () => ASSET,
    ],
    ['/data/intermediate.json', 'no-cache', /^application\/json/, () => '[{"content":"<p>x</p>"}]'],
    [
      '/manifest.webmanifest',
      'no-cache',
      /^application\/manifest\+json/,
      () => '{"name":"Zelvano"}',
    ],
    [
      '/data/about.json',
      'no-cache',
      /^application\/json; charset=utf-8$/,
      () => file('about.json'),
    ],
    ['/data/help.json', 'no-cache', /^application\/json; charset=utf-8$/, () => file('help.json')],
    ['/data/contact.html', 'no-cache', /^text\/html; charset=utf-8$/, () => file('contact.html')],
    ['/insurance.php', 'no-cache', /^text\/html; charset=utf-8$/, () => file('insurance.html')],
    ['/insurance.css', 'no-cache', /^text\/css; charset=utf-8$/, () => file('insurance.css')],
  ];

  // The expected set is the Node host's own table, so a header added there is required of nginx
  // too. Node gives header names in lower case, hence the conversion.
  function expectSecurityHeaders(res: RawAnswer) {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
      expect(res.headers[name.toLowerCase()], name).toBe(value);
    }
  }

  it.each(served)(
    'serves %s with caching %j and the host security headers',
    async (p, cache, type, body) => {
      const res = await rawRequest(front.url, p);
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(cache);
      expect(res.headers['content-type']).toMatch(type);
      expect(res.body.equals(Buffer.from(body()))).toBe(true);
      expectSecurityHeaders(res);
    },
  );

  it.each([
    ['text', '/assets/app-1a2b3c.js', /javascript/, Buffer.from(ASSET)],
    ['WebAssembly', '/assets/zbar-1a2b3c.wasm', /^application\/wasm$/, WASM],
  ])('compresses %s for callers that accept gzip', async (_name, target, type, body) => {
    const res = await rawRequest(front.url, target, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    // Unpacking and comparing with the original shows that the content survived, which the header
    // alone would not.
    expect(zlib.gunzipSync(res.body).equals(body)).toBe(true);
  });

  it('names the picture host in a Link header on the page, as the Node host does', async () => {
    // Must hold a real value first: with an empty expectation, the comparisons below would say
    // nothing about the header.
    const expected = preconnectLink(standin.url);
    expect(expected).toBeTruthy();
    for (const p of ['/', '/index.html']) {
      expect((await rawRequest(front.url, p)).headers.link, p).toBe(expected);
    }
    for (const p of ['/assets/app-1a2b3c.js', '/data/about.json', '/settings.js']) {
      expect((await rawRequest(front.url, p)).headers.link, p).toBeUndefined();
    }
  });

  it.each([
    'http://127.0.0.1:8091',
    'https://Images.Example.co.za/img/',
    'https://images.example.co.za:443/',
    'http://images.example.co.za:80',
    'http://images.example.co.za:8080',
    'http://[::1]:8091/x',
    '',
    '/img',
    'ftp://images.example.co.za',
    'https://user@images.example.co.za',
    'https://images.example.co.za\r\nX-Evil: 1',
  ])('names the picture host %j as the Node host does', (imageHost) => {
    // Calls the nginx script directly in this process. It reads IMAGE_HOST at the time of the
    // call, so the variable is set for the test and put back afterwards, even if an expectation
    // fails.
    const saved = process.env.IMAGE_HOST;
    process.env.IMAGE_HOST = imageHost;
    try {
      // For an address that cannot be used the script gives an empty string and the host function
      // null, so the empty string is turned into null before comparing.
      expect(nginxSettings.preconnect({ uri: '/' }) || null).toBe(preconnectLink(imageHost));
      expect(nginxSettings.preconnect({ uri: '/assets/app.js' })).toBe('');
    } finally {
      // Assigning undefined to a `process.env` entry would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.IMAGE_HOST;
      else process.env.IMAGE_HOST = saved;
    }
  });

  it('answers a missing file with 404, uncached, with the security headers', async () => {
    const res = await rawRequest(front.url, '/assets/app-000000.js');
    expect(res.status).toBe(404);
    // A file name under /assets/ contains a hash and its content is cached for a year. The 404
    // must not be kept like that, or the file would seem absent after it has been put there.
    expect(res.headers['cache-control']).toBe('no-store');
    expectSecurityHeaders(res);
  });

  // [request target, status]
  const escapes: Array<[string, number]> = [
    ['/../secret.txt', 400],
    ['/%2e%2e/secret.txt', 400],
    ['/assets/..%2f..%2fsecret.txt', 400],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 400],
    ['/data/..%2f..%2fsecret.txt', 400],
    ['/..%5csecret.txt', 404],
    ['/.env', 404],
    ['/assets/.env', 404],
    ['/%2eenv', 404],
    ['/link.txt', 404],
    ['/assets/', 404],
    ['//etc/passwd', 404],
  ];

  it.each(escapes)('keeps %s inside the client (%i)', async (target, status) => {
    // The target is passed on as text. `new URL` would turn `/../secret.txt` into `/secret.txt`
    // before sending, and the server's own handling would go untested. Climbs above the root give
    // 400; a backslash is no separator for nginx on Linux, so that name is simply not found.
    const res = await rawRequest(front.url, target);
    expect(res.status).toBe(status);
    expect(res.body.toString()).not.toContain(SECRET);
    // The text that /etc/passwd would show, for the case with two slashes in front.
    expect(res.body.toString()).not.toContain('root:');
  });

  it.each([
    ['POST', '/'],
    ['PUT', '/assets/app-1a2b3c.js'],
    ['DELETE', '/data/about.json'],
    ['POST', '/settings.js'],
  ])('answers %s %s with 405', async (method, target) => {
    const res = await rawRequest(front.url, target, {
      method,
      body: 'x',
      headers: { 'Content-Length': '1' },
    });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
  });

  it('takes the browser policy-violation reports without keeping anything', async () => {
    const res = await rawRequest(front.url, '/csp-report', {
      method: 'POST',
      body: '{"csp-report":{}}',
      headers: { 'Content-Type': 'application/csp-report' },
    });
    expect(res.status).toBe(204);
  });

  it('writes /settings.js from its environment exactly as the Node host would, and nothing else', async () => {
    const res = await rawRequest(front.url, '/settings.js');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expectSecurityHeaders(res);
    // The same values `front` was started with. The expected script takes its names from
    // SETTINGS_TABLE, filtered to those given here, so the order is that of the table and not of
    // this object.
    const given: Record<string, string> = {
      API_HOST: standin.apiBase,
      MOBILE_HOST: standin.url,
      IMAGE_HOST: standin.url,
      ...FRONT_SETTINGS,
    };
    // The same script the host writes for the settings that are set, in the same order.
    const expected = settingsScript(
      Object.fromEntries(SETTINGS_TABLE.filter(([n]) => n in given).map(([n]) => [n, given[n]])),
    );
    const body = res.body.toString();
    expect(body).toBe(expected);
    // TRAVEL_AFFILIATE contains a closing script tag and a comment opener, so this holds only if
    // the writer escapes each "<".
    expect(body).not.toContain('<');
    expect(body).not.toContain(SECRET);
    // Cuts out the object between the first and the last brace and parses it. Getting HOSTILE back
    // shows that the escaping changed the notation and not the value.
    const json = JSON.parse(body.slice(body.indexOf('{'), body.lastIndexOf('}') + 1));
    expect(json.TRAVEL_AFFILIATE).toBe(HOSTILE);
  });

  it('knows the same settings as the host, and passes each one to its scripts', () => {
    const names = SETTINGS_TABLE.map(([n]) => n);
    expect(nginxSettings.NAMES).toEqual(names);
    const template = fs.readFileSync(TEMPLATE, 'utf8');
    // nginx removes inherited variables from its workers unless an `env` line names them, so a
    // setting without its line would be unknown to the scripts. The exact comparison below also
    // stops other variables from being let in.
    const envLines = [...template.matchAll(/^env (\w+);$/gm)].map((m) => m[1]);
    expect(envLines).toEqual([...names, 'PROXY_TIMEOUT_MS', 'PROXY_MAX_BYTES', 'CORS_ORIGINS']);
  });

  it('serves the host security headers word for word', () => {
    const conf = fs.readFileSync(
      path.join(ROOT, 'deploy', 'nginx', 'security-headers.conf'),
      'utf8',
    );
    // Accepts only lines of the form `add_header NAME "value" always;`, so a line without `always`
    // would be left out and fail the comparison. The word matters: without it nginx omits the
    // header on statuses such as 404.
    const lines = [...conf.matchAll(/^add_header (\S+) "([^"]*)" always;$/gm)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(Object.fromEntries(lines)).toEqual(SECURITY_HEADERS);
  });
});

describe('the built page, from nginx and from the Node host', () => {
  // The real build output, not the small `dist` made above. These tests need a finished build with
  // its boot.json in place.
  const built = path.join(ROOT, 'dist');
  const settings = {
    API_HOST: '',
    MOBILE_HOST: 'https://m.example.test',
    TRAVEL_AFFILIATE: HOSTILE,
  };
  let page: Nginx;
  let node: Host;

  beforeAll(async () => {
    settings.API_HOST = standin.apiBase;
    page = await startNginx({
      apiHost: standin.apiBase,
      timeoutMs: 5000,
      maxBytes: BIG,
      env: settings,
      render: { DIST_DIR: built },
    });
    node = await startHost({ port: 0, dist: built, settings });
  });

  afterAll(async () => {
    await Promise.all([page?.stop(), node?.close()]);
  });

  // The content may not contain "<". If a value's `</script>` were written unescaped, the match
  // would end there and `JSON.parse` would fail on the cut-off text.
  const BLOCK = /<script type="application\/json" id="zelvano-settings">([^<]*)<\/script>/;

  it.each(['/', '/index.html'])(
    '%s: the same policy, allowing the boot hashes; the same page, its settings filled in',
    async (p) => {
      // Read from the build itself, as the hashes change with the inline boot script and style.
      // Both servers must allow exactly these in their policy.
      const hashes = JSON.parse(fs.readFileSync(path.join(built, 'boot.json'), 'utf8')) as {
        script: string;
        style: string;
      };
      const [fromNginx, fromNode] = await Promise.all([
        rawRequest(page.url, p),
        rawRequest(node.url, p),
      ]);
      const csp = fromNginx.headers['content-security-policy'];
      expect(csp).toBe(fromNode.headers['content-security-policy']);
      expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' '${hashes.script}';`);
      expect(csp).toContain(`style-src 'self' '${hashes.style}';`);
      const [a, b] = [fromNginx.body.toString('utf8'), fromNode.body.toString('utf8')];
      // Without a settings block the fallback parses to null, so the comparison fails with a clear
      // difference instead of a type error.
      const given = JSON.parse(BLOCK.exec(a)?.[1] ?? 'null') as Record<string, string>;
      const hostGiven = JSON.parse(BLOCK.exec(b)?.[1] ?? 'null') as Record<string, string>;
      // nginx writes the settings that are set; the host writes all of them.
      expect(given).toEqual(settings);
      expect(hostGiven).toMatchObject(settings);
      // The blocks differ by design, as noted above, so they are taken out. What remains of the
      // two pages must be identical to the character.
      expect(a.replace(BLOCK, '')).toBe(b.replace(BLOCK, ''));
    },
  );

  it("the page's own data files keep the plain policy", async () => {
    // The boot hashes belong only to the page. A data file must carry the general policy, without
    // them.
    const [fromNginx, fromNode] = await Promise.all([
      rawRequest(page.url, '/data/about.json'),
      rawRequest(node.url, '/data/about.json'),
    ]);
    expect(fromNginx.headers['content-security-policy']).toBe(
      SECURITY_HEADERS['Content-Security-Policy'],
    );
    expect(fromNode.headers['content-security-policy']).toBe(
      SECURITY_HEADERS['Content-Security-Policy'],
    );
  });
});

describe('render.sh', () => {
  // [case, environment change, message]
  const refusals: Array<[string, Record<string, string | undefined>, RegExp]> = [
    ['no API_HOST', { API_HOST: undefined }, /API_HOST must be set/],
    ['a relative API_HOST', { API_HOST: '/api' }, /API_HOST must be set/],
    ['an API_HOST with user information', { API_HOST: 'http://u@x/api' }, /API_HOST must carry/],
    ['a path that ends a directive', { DIST_DIR: '/srv/x; include /etc/passwd' }, /DIST_DIR/],
    ['a brace in a path', { DATA_DIR: '/srv/}' }, /DATA_DIR/],
    ['a port that is not a number', { PORT: '80; listen 81' }, /PORT/],
    ['a time limit of zero', { PROXY_TIMEOUT_MS: '0' }, /PROXY_TIMEOUT_MS/],
    ['a size limit with a unit', { PROXY_MAX_BYTES: '5m' }, /PROXY_MAX_BYTES/],
    ['a cache time that is not a number', { PROXY_CACHE_SECONDS: '5s' }, /PROXY_CACHE_SECONDS/],
    ['a relay port that is not a number', { RELAY_PORT: '80; listen 81' }, /RELAY_PORT/],
  ];

  it.each(refusals)('refuses %s', (_name, change, message) => {
    const out = fs.mkdtempSync(path.join(tmp, 'render-'));
    // Starts from an environment the script accepts, as the last test below shows, so the one
    // change made next is what the refusal is about.
    const env = renderEnv(out, 8080, {
      apiHost: 'http://service.example/api',
      timeoutMs: 1000,
      maxBytes: 1000,
    });
    // Undefined means that the variable is taken out altogether, which is a different case from an
    // empty value.
    for (const [k, v] of Object.entries(change)) {
      if (v === undefined) delete env[k];
      else env[k] = v;
    }
    const r = spawnSync('sh', [RENDER, path.join(out, 'conf')], { env, encoding: 'utf8' });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toMatch(message);
    // A refusal must leave no configuration behind, or nginx could later be started with a file
    // built from the rejected values.
    expect(fs.existsSync(path.join(out, 'conf', 'nginx.conf'))).toBe(false);
  });

  it.each([
    ['not JSON', '{"script":'],
    ['a hash that could end the header', JSON.stringify({ script: "sha256-x'; a", style: 'x' })],
    ['no style hash', JSON.stringify({ script: `sha256-${'A'.repeat(43)}=` })],
  ])('refuses a build whose boot.json holds %s', (_name, text) => {
    const out = fs.mkdtempSync(path.join(tmp, 'render-'));
    const built = fs.mkdtempSync(path.join(tmp, 'built-'));
    // The small `dist` used elsewhere has no boot.json at all and still renders. So the file may
    // be absent, but one that exists has to name usable hashes. The valid-looking one in the table
    // is 43 characters and a "=", the length of a SHA-256 value in base64.
    fs.writeFileSync(path.join(built, 'boot.json'), text);
    const env = renderEnv(out, 8080, {
      apiHost: 'http://service.example/api',
      timeoutMs: 1000,
      maxBytes: 1000,
      render: { DIST_DIR: built },
    });
    const r = spawnSync('sh', [RENDER, path.join(out, 'conf')], { env, encoding: 'utf8' });
    expect(r.status).not.toBe(0);
    expect(r.stderr).toMatch(/boot\.json names no hashes/);
    expect(fs.existsSync(path.join(out, 'conf', 'nginx.conf'))).toBe(false);
  });

  it('fills every placeholder and leaves nginx variables alone', () => {
    const out = fs.mkdtempSync(path.join(tmp, 'render-'));
    const env = renderEnv(out, 8080, {
      apiHost: 'http://service.example/api',
      timeoutMs: 1000,
      maxBytes: 1000,
    });
    const r = spawnSync('sh', [RENDER, path.join(out, 'conf')], { env, encoding: 'utf8' });
    expect(r.status).toBe(0);
    const conf = fs.readFileSync(path.join(out, 'conf', 'nginx.conf'), 'utf8');
    // Placeholders are written as capitals in braces, while nginx's own variables are in lower
    // case without them.
    expect(conf).not.toMatch(/\$\{[A-Z_]+\}/);
    // Substitution without a list of names would replace nginx variables as well, and this text
    // would shrink to a lone colon, as they are not in the environment.
    expect(conf).toContain('$request_method:$uri');
    expect(conf).toContain('$document_root');
    expect(conf).toContain('listen 127.0.0.1:8080;');
    // The one time limit of 1000 ms has to reach three directives: the script's fetch, the relay's
    // reading and the shutdown. The graceful-stop tests depend on the last.
    expect(conf).toContain('js_fetch_timeout 1000ms;');
    expect(conf).toContain('proxy_read_timeout 1000ms;');
    expect(conf).toContain('worker_shutdown_timeout 1000ms;');
    // The micro-cache is off unless PROXY_CACHE_SECONDS says otherwise.
    expect(conf).toMatch(/^\s*proxy_cache off;$/m);
    // `-t` lets nginx itself parse the result, which finds errors that the text checks above
    // cannot. The pid file and the log are pointed into the temporary directory so that the check
    // touches nothing else.
    expect(
      spawnSync(tools.bin, [
        '-t',
        '-p',
        out,
        '-c',
        path.join(out, 'conf', 'nginx.conf'),
        '-g',
        `pid ${out}/nginx.pid; error_log ${out}/error.log;`,
      ]).status,
    ).toBe(0);
  });
});

describe('nginx after all the above', () => {
  it('logged no script error and answered no request twice', () => {
    // These two served most of the requests above, so their logs show errors that did not change
    // any answer. This block has to stay last in the file, since it can only judge what has
    // already been logged.
    for (const nginx of [front, tight]) {
      expect(nginx.errorLog()).not.toMatch(/js exception|header already sent|\[alert\]|\[emerg\]/);
    }
  });
});
