// @vitest-environment node
// The host under a faulty service and a faulty caller, on real loopback sockets.
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { rawRequest, startUpstream, type Upstream } from '../test/upstream';
import { type Host, type HostOptions, startHost } from './host.js';

/**
 * Two levels up is the repository root, the working directory that runScript needs for its
 * relative script paths.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const proxied = (url: string) => `/proxy.php?url=${encodeURIComponent(url)}`;

/** Everything a test starts, stopped after it. */
const cleanups: Array<() => Promise<unknown> | unknown> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no test stops another's leftovers.
  // Reversed, a host is closed before the service it was started against.
  for (const stop of cleanups.splice(0).reverse()) await stop();
});

/**
 * `options` is spread last, so a test can override any of the defaults above it, settings
 * included.
 */
async function hostFor(api: string, options: HostOptions = {}): Promise<Host> {
  const host = await startHost({
    port: 0,
    dist: '/nonexistent',
    settings: { API_HOST: api },
    ...options,
  });
  cleanups.push(() => host.close());
  return host;
}

async function upstream(handler: Parameters<typeof startUpstream>[0]): Promise<Upstream> {
  const u = await startUpstream(handler);
  cleanups.push(() => u.close());
  return u;
}

/** A raw TCP service: `onData` sees each connection's bytes. */
async function rawService(
  onData: (socket: net.Socket, data: string, nth: number) => void,
): Promise<{ port: number; sockets: net.Socket[] }> {
  const sockets: net.Socket[] = [];
  const server = net.createServer((socket) => {
    sockets.push(socket);
    let nth = 0;
    // `nth` counts chunks on this one connection, from 0. It stands for the request number only
    // because requests this small are taken to arrive in one piece.
    socket.on('data', (d) => onData(socket, d.toString('latin1'), nth++));
    // A reset by the host is expected in these tests; an 'error' event with no listener would be
    // thrown and end the run.
    socket.on('error', () => {});
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when every connection has ended, so open ones are
        // destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  );
  const addr = server.address();
  return { port: typeof addr === 'object' && addr ? addr.port : 0, sockets };
}

/** Sends raw bytes and collects what comes back until the host closes. */
function rawExchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Written straight to the socket, because Node's own client would not send an unfinished head
    // as it stands.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    let out = '';
    socket.on('data', (d) => {
      out += d.toString('latin1');
    });
    // Settles only when the connection ends, so this suits exchanges after which the host hangs
    // up; a kept-alive answer would leave it waiting.
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
  });
}

/**
 * `body.length` counts characters, which equals the byte count only for ASCII bodies such as those
 * used here.
 */
const JSON_200 = (body: string) =>
  `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: keep-alive\r\n\r\n${body}`;

describe('a service that switches protocols', () => {
  it('gives 502 at once rather than waiting for the time limit, and lets the socket go', async () => {
    const service = await rawService((socket) => {
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
    });
    // A time limit far beyond the test's own: only an answer at once passes.
    const host = await hostFor(`http://127.0.0.1:${service.port}/api`, { proxyTimeoutMs: 60_000 });
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        rawRequest(host.url, proxied(`http://127.0.0.1:${service.port}/api/x`)),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([502, 502, 502, 502, 502]);
    expect(answers[0]?.body.toString()).toMatch(/switched protocols/);
    // The service never closes these sockets itself, so their being destroyed shows that the host
    // let go of them.
    await expect.poll(() => service.sockets.filter((s) => !s.destroyed).length).toBe(0);
  });
});

describe('a service that closes kept-alive connections', () => {
  it('retries a GET or HEAD once on a fresh connection when a reused one dies unanswered', async () => {
    // Each connection answers its first request and drops the next one unanswered, as a
    // server does when its idle limit strikes just as a request arrives.
    let dropped = 0;
    const service = await rawService((socket, data, nth) => {
      // Chunk 0 is the connection's first request and gets an answer; anything after it came over
      // a reused connection.
      if (nth > 0) {
        dropped++;
        socket.destroy();
      } else socket.write(JSON_200(data.startsWith('HEAD') ? '' : '{"ok":1}'));
    });
    const host = await hostFor(`http://127.0.0.1:${service.port}/api`);
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      // Reused connections are met at odd `i`. Of those, 1, 5, 9 and so on are GET and 3, 7, 11
      // and so on are HEAD, so both methods go through the retry.
      const method = i % 4 === 3 ? 'HEAD' : 'GET';
      const target = proxied(`http://127.0.0.1:${service.port}/api/x`);
      const res = await rawRequest(host.url, target, { method });
      statuses.push(res.status);
      if (method === 'GET') expect(res.body.toString()).toBe('{"ok":1}');
    }
    expect(statuses).toEqual(Array(20).fill(200));
    // Every second request met a dead reused connection and was tried once more.
    expect(dropped).toBe(10);
    // Request 1 opens connection 1, request 2 dies on it and is repeated on connection 2, and
    // request 3 opens connection 3. Ten such pairs make 10 drops and 20 connections. The retry's
    // connection is thus not reused: if it were, request 3 would be dropped as well.
    expect(service.sockets.length).toBe(20);
  });

  it('loses no request to a service that closes idle connections unannounced', async () => {
    // Each answer leaves the connection open and the service closes it right after, as a
    // server at its idle limit does; callers spaced 15-25 ms apart meet that close.
    const service = await rawService((socket) => {
      socket.write(JSON_200('{"ok":1}'));
      // The close is put off to a later turn, so that it follows the answer and meets a connection
      // the host may already count as idle.
      setTimeout(() => socket.destroy(), 0);
    });
    const host = await hostFor(`http://127.0.0.1:${service.port}/api`);
    const target = proxied(`http://127.0.0.1:${service.port}/api/x`);
    const statuses: number[] = [];
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        for (let i = 0; i < 20; i++) {
          // The random part spreads the ten callers out, so that over 200 requests some are likely
          // to start just as a connection closes.
          await new Promise((r) => setTimeout(r, 15 + Math.random() * 10));
          statuses.push((await rawRequest(host.url, target)).status);
        }
      }),
    );
    // Comparing only the failures keeps the message short: it shows the odd statuses and not a
    // list of 200.
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    expect(statuses).toHaveLength(200);
  });

  it('does not retry when a fresh connection dies unanswered', async () => {
    const service = await rawService((socket) => socket.destroy());
    const host = await hostFor(`http://127.0.0.1:${service.port}/api`);
    const res = await rawRequest(host.url, proxied(`http://127.0.0.1:${service.port}/api/x`));
    expect(res.status).toBe(502);
    // A single connection means no second try. The retry is meant for a reused connection that may
    // have gone stale, and a fresh one that dies points to the service itself.
    expect(service.sockets.length).toBe(1);
  });
});

describe('the bound on bytes held at once', () => {
  it('answers 503 with a short reason past the bound, and recovers when answers are out', async () => {
    // A placeholder until the promise below is built; its executor runs at once, so `release` is
    // the real one before anything can call it.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // No length is declared, so the host learns the size only as bytes arrive: 30,000 at first,
    // and for the slow answers 10,000 more once the gate opens.
    const service = await upstream((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(Buffer.alloc(30_000, 'a'));
      if (req.url?.includes('quick')) res.end();
      else void gate.then(() => res.end(Buffer.alloc(10_000, 'b')));
    });
    // A full answer is 40,000 bytes, under the 64,000 allowed for one, so a refusal can come only
    // from the bound shared by all requests.
    const host = await hostFor(`${service.origin}/api`, {
      proxyMaxBytes: 64_000,
      proxyMaxBufferedBytes: 100_000,
    });
    const target = proxied(`${service.origin}/api/slow`);
    const pending = Array.from({ length: 5 }, () => rawRequest(host.url, target));
    // Three hold 90,000 bytes; the other two would pass the bound.
    const refused = await Promise.race([
      Promise.all(pending.map((p) => p.then((r) => r.status))),
      new Promise<string>((resolve) => setTimeout(() => resolve('waiting'), 1000)),
    ]);
    expect(refused).toBe('waiting');
    release();
    const answers = await Promise.all(pending);
    // Which two are refused depends on arrival order, so the statuses are sorted before they are
    // compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 503, 503]);
    const busy = answers.find((a) => a.status === 503);
    expect(busy?.body.toString().trim()).toMatch(/^proxy busy/);
    expect(busy?.body.length).toBeLessThan(100);
    for (const a of answers.filter((x) => x.status === 200)) expect(a.body.length).toBe(40_000);
    // Everything held was given back.
    const after = await Promise.all(
      Array.from({ length: 3 }, () => rawRequest(host.url, proxied(`${service.origin}/api/quick`))),
    );
    // Three quick answers come to 90,000 bytes. If even one earlier 30,000 were still counted,
    // they could reach 120,000 and be refused.
    expect(after.map((a) => a.status)).toEqual([200, 200, 200]);
  });

  it('refuses at once an answer whose declared length would pass the bound', async () => {
    const service = await upstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 50_000 });
      res.end(Buffer.alloc(50_000, 'c'));
    });
    const host = await hostFor(`${service.origin}/api`, { proxyMaxBufferedBytes: 40_000 });
    const res = await rawRequest(host.url, proxied(`${service.origin}/api/x`));
    // The declared 50,000 is over the shared 40,000. The status is 503, as for a busy proxy, and
    // not the 502 given to an answer that is too large in itself.
    expect(res.status).toBe(503);
  });

  it('says "too large" for an answer over the size limit that declares no length', async () => {
    const service = await upstream((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Ten writes make 100,000 bytes against a limit of 50,000, and with no Content-Length the
      // excess shows only while the body is being counted.
      for (let i = 0; i < 10; i++) res.write(Buffer.alloc(10_000, 'd'));
      res.end();
    });
    const host = await hostFor(`${service.origin}/api`, { proxyMaxBytes: 50_000 });
    const res = await rawRequest(host.url, proxied(`${service.origin}/api/x`));
    expect(res.status).toBe(502);
    expect(res.body.toString().trim()).toBe('service answer too large');
  });
});

describe('malformed and slow callers', () => {
  it.each([
    ['two Host headers', 'GET / HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n'],
    [
      'two Host headers in other cases',
      'GET / HTTP/1.1\r\nhost: a.example\r\nHOST: a.example\r\n\r\n',
    ],
  ])('answers %s with 400', async (_name, bytes) => {
    // The address is only there to satisfy the settings; the host turns these requests down before
    // it looks at the path. It counts the raw header lines, because Node's parsed headers keep
    // just one Host. Equal values, as in the second row, are refused as well.
    const host = await hostFor('http://127.0.0.1:9/api');
    const out = await rawExchange(host.port, bytes);
    expect(out).toMatch(/^HTTP\/1\.1 400 /);
  });

  it('answers a request that is not sent in time with 408', async () => {
    const host = await hostFor('http://127.0.0.1:9/api', { requestTimeoutMs: 300 });
    // The blank line that ends the head is never sent. With a 300 ms limit the host looks at its
    // timeouts every 75 ms (300 / 4), so the 408 comes soon after the limit.
    const out = await rawExchange(host.port, 'GET / HTTP/1.1\r\nHost: x\r\n');
    expect(out).toMatch(/^HTTP\/1\.1 408 /);
  });
});

/** Runs a node script of the repository until it prints `ready`. */
function runScript(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<ChildProcess> {
  // The child gets PATH and the given variables, nothing else, so settings in the developer's own
  // shell cannot change the outcome.
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  cleanups.push(() => {
    // Both codes are null only while the child is running. The kill makes sure that a failed test
    // leaves no process behind.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      // Output is gathered because the ready line may be split between chunks; the whole text also
      // goes into the error if the child exits too early.
      out += chunk.toString();
      if (ready.test(out)) resolve(child);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Once the child is ready the promise is settled, so its normal exit later on changes nothing
    // here.
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    // The exit may already have happened, and a listener added after the event would never be
    // called.
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
}

/**
 * The child has to be told its port in advance so that the test knows where to call. The port is
 * free only as of the answer, so start the child right after.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      // Read before the close, since a closed server no longer has an address.
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** Whether a new connection to the port is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

describe('a graceful stop', () => {
  // [how it is run, signal, ready line]
  const ways: Array<[string, string[], NodeJS.Signals, RegExp]> = [
    ['npm run host', ['server/host/main.js'], 'SIGTERM', /listening at/],
    ['npm run host', ['server/host/main.js'], 'SIGINT', /listening at/],
    ['npm start', ['scripts/start.js', '--no-build'], 'SIGTERM', /running at/],
  ];

  it.each(ways)(
    '%s on %s finishes the requests in flight, takes no new ones, exits 0',
    async (_name, args, signal, ready) => {
      const service = await upstream((_req, res) => {
        setTimeout(() => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{"late":true}');
        }, 400);
      });
      const port = await freePort();
      const child = await runScript(
        args,
        { PORT: String(port), API_HOST: `${service.origin}/api`, PROXY_TIMEOUT_MS: '5000' },
        ready,
      );
      const url = `http://127.0.0.1:${port}`;
      const inFlight = Array.from({ length: 20 }, () =>
        rawRequest(url, proxied(`${service.origin}/api/x`)),
      );
      // All 20 must have reached the service before the signal; a request still on its way would
      // count as a new one and could be turned away.
      await expect.poll(() => service.requests.length).toBe(20);
      child.kill(signal);
      // Draining closes the listener first and then waits, so new connections fail while the 20
      // open ones are still being served.
      await expect.poll(() => refused(port)).toBe(true);
      const answers = await Promise.all(inFlight);
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
      expect(answers[0]?.body.toString()).toBe('{"late":true}');
      // Exit code 0 shows that the process ended by itself; death by the signal would give null.
      expect(await exitOf(child)).toBe(0);
    },
  );

  it('waits no longer than the proxy time limit for a service that never answers', async () => {
    const service = await upstream(() => {});
    const port = await freePort();
    const child = await runScript(
      ['server/host/main.js'],
      { PORT: String(port), API_HOST: `${service.origin}/api`, PROXY_TIMEOUT_MS: '500' },
      /listening at/,
    );
    const pending = rawRequest(`http://127.0.0.1:${port}`, proxied(`${service.origin}/api/x`));
    await expect.poll(() => service.requests.length).toBe(1);
    child.kill('SIGTERM');
    // The proxy's own limit of 500 ms ends the request with a 504. The drain cuts connections only
    // after 1,500 ms (the limit plus 1,000), so the caller still gets an answer.
    expect((await pending).status).toBe(504);
    expect(await exitOf(child)).toBe(0);
  });
});
