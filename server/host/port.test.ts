// @vitest-environment node
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { portMessage } from './port.js';

const servers: net.Server[] = [];

/** Holds a port (0: any) until the test ends; resolves to the port, or null when it is not to be had. */
function hold(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    // A server joins the list only once it listens, so the clean-up sees no server that failed to
    // open.
    server.listen(port, '127.0.0.1', () => {
      servers.push(server);
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : null);
    });
  });
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

afterEach(async () => {
  // splice(0) empties the list as it hands over the servers; waiting for each close frees the
  // ports before the next test.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

const where = (port: number, avoid: number[] = []) => ({
  port,
  address: '127.0.0.1',
  setting: 'PORT',
  who: 'the host',
  command: 'npm run host',
  avoid,
});

/** The port the message suggests. */
function suggested(message: string | null): number {
  // Gives NaN when the message is null or does not end in the suggested command.
  return Number(/PORT=(\d+) npm run host$/.exec(message ?? '')?.[1]);
}

describe('portMessage', () => {
  it('suggests a port that is free, past the next one when that is taken too', async () => {
    const taken = (await hold(0)) ?? 0;
    // The next port may already be someone else's; either way it is not free.
    await hold(taken + 1);
    const message = await portMessage(
      Object.assign(new Error(), { code: 'EADDRINUSE' }),
      where(taken),
    );
    expect(message).toMatch(
      new RegExp(
        `^Port ${taken} \\(the host\\) is taken\\. Set PORT to another port, for example: PORT=\\d+ npm run host$`,
      ),
    );
    const port = suggested(message);
    expect(port).not.toBe(taken);
    expect(port).not.toBe(taken + 1);
    expect(await canListen(port)).toBe(true);
  });

  it('never suggests the port the other server is about to take', async () => {
    const taken = (await hold(0)) ?? 0;
    // The search starts at taken + 1, so without the avoid list one of these two would be the
    // likely answer.
    const free = [taken + 1, taken + 2];
    const message = await portMessage(
      Object.assign(new Error(), { code: 'EADDRINUSE' }),
      where(taken, free),
    );
    expect(free).not.toContain(suggested(message));
    expect(await canListen(suggested(message))).toBe(true);
  });

  it('suggests a port above 1024 for one the user may not use', async () => {
    // Below 1024 the search starts at 8000 plus the port, here 8080.
    const message = await portMessage(Object.assign(new Error(), { code: 'EACCES' }), where(80));
    expect(message).toMatch(/^Port 80 \(the host\) may not be used by this user\. Set PORT/);
    expect(suggested(message)).toBeGreaterThan(1024);
  });

  // A plain string has no code, so it gives null just as an unrelated code does.
  it.each([
    ['another error', Object.assign(new Error('boom'), { code: 'ENOENT' })],
    ['no error object', 'boom'],
  ])('says nothing for %s', async (_name, err) => {
    expect(await portMessage(err, where(8080))).toBeNull();
  });
});
