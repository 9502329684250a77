// @ts-check
// A throttling HTTP proxy for one phone context: every request of the context,
// the page's and its service worker's alike, crosses one link with a round
// trip and a bandwidth shared by all of them, as on a phone. DevTools network
// emulation throttles the page it is sent to, not the worker the page starts.
import { Agent, createServer, request } from 'node:http';

/** Bytes handed out at once: small enough that parallel answers interleave. */
const SLICE = 1460;

/**
 * One direction of the link: callers reserve time on it slice by slice, so
 * parallel transfers share its rate.
 * @param {number} bytesPerSecond
 */
function lane(bytesPerSecond) {
  let free = 0;
  /** Resolves once `bytes` have crossed the lane. @param {number} bytes */
  return (bytes) => {
    const now = performance.now();
    free = Math.max(now, free) + (1000 * bytes) / bytesPerSecond;
    const wait = free - now;
    return wait < 1 ? Promise.resolve() : new Promise((done) => setTimeout(done, wait));
  };
}

/** @param {number} ms */
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * @typedef {{ url: string, start: number, headers: number, end: number, bytes: number, worker: boolean }} Crossing
 * @param {{ latency: number, downloadThroughput: number, uploadThroughput: number }} link
 */
export async function startThrottle(link) {
  const down = lane(link.downloadThroughput);
  const up = lane(link.uploadThroughput);
  const agent = new Agent({ keepAlive: true });
  /** @type {Crossing[]} */
  const log = [];
  const origin = performance.timeOrigin;
  const server = createServer((req, res) => {
    const start = performance.now();
    const target = new URL(req.url ?? '/');
    /** @type {Buffer[]} */
    const body = [];
    req.on('data', (c) => body.push(c));
    req.on('end', async () => {
      const sent = Buffer.concat(body);
      // Half the round trip out, the request's own bytes, then the other half back.
      await up(sent.length + JSON.stringify(req.headers).length);
      await sleep(link.latency / 2);
      const out = request(
        target,
        { method: req.method, headers: req.headers, agent },
        async (answer) => {
          await sleep(link.latency / 2);
          const entry = {
            url: target.pathname + target.search,
            start,
            headers: performance.now(),
            end: 0,
            bytes: 0,
            // The worker's script, and what the worker fetches (its address is their referrer).
            worker:
              req.headers['service-worker'] === 'script' ||
              /\/sw\.js$/.test(String(req.headers.referer ?? '')),
          };
          log.push(entry);
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          try {
            for await (const chunk of answer) {
              for (let at = 0; at < chunk.length; at += SLICE) {
                const part = chunk.subarray(at, at + SLICE);
                await down(part.length);
                if (res.destroyed) return;
                entry.bytes += part.length;
                res.write(part);
              }
            }
          } catch {
            // The browser went away mid-answer (a closed context).
          }
          entry.end = performance.now();
          res.end();
        },
      );
      out.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      out.end(sent);
    });
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    server: `http://127.0.0.1:${port}`,
    /** Every crossing so far, times in ms since this process began. */
    log,
    origin,
    close: () =>
      new Promise((done) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => done(undefined));
      }),
  };
}
