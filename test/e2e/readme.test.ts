/*
 * Holds the README to its word by doing what it says in a fresh clone of the repository, made once
 * in a temporary directory before the tests. npm scripts run there as child processes; a test
 * waits for a telling line of output or for the exit, then asks the servers over HTTP. The spawned
 * processes are kept in one shared list, which stopGroups empties as it ends them. Order matters:
 * the last test looks at what the earlier ones started, and the closing hook stops any remainder
 * before it deletes the clone.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_TABLE, settingsMarkdown } from '../../server/host/settings.js';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
let clone = '';
const children: ChildProcess[] = [];

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only once the
 * probe has closed, so a server can bind the number next; the port is free then, but not reserved.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      // Read before the close, because a closed server has no address any more.
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/**
 * Starts an npm script in the clone in a process group of its own: npm does not pass a
 * signal on to the node process its shell runs, so the whole group is what gets stopped.
 */
function spawnInClone(args: string[], env: Record<string, string>): ChildProcess {
  // With `detached` the child leads its new group, so child.pid doubles as the group id that
  // stopGroups signals. The entries of `env` come last and win over inherited variables of the
  // same name.
  const child = spawn('npm', args, {
    cwd: clone,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // Recorded at once, so the group can still be stopped when the test that started it fails.
  children.push(child);
  return child;
}

/** Whether any process of the group is still there. */
function groupAlive(pgid: number): boolean {
  try {
    // A negative pid addresses the whole group, and signal 0 delivers nothing: it only checks that
    // there is a process to signal, and throws if there is none.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Ends each child's process group: SIGTERM, then SIGKILL for what is left after 5 s. */
async function stopGroups(): Promise<void> {
  // splice(0) hands over the entries and empties the list in one step, so the call in afterAll
  // does not signal groups the last test has already stopped.
  for (const child of children.splice(0)) {
    const pgid = child.pid;
    // The pid is undefined when the spawn failed. The group is asked rather than the child, since
    // npm may have ended while a process it started lives on.
    if (!pgid || !groupAlive(pgid)) continue;
    process.kill(-pgid, 'SIGTERM');
    // 100 rounds of 50 ms make up the 5 s; the loop ends early once the group is gone.
    for (let i = 0; i < 100 && groupAlive(pgid); i++) await new Promise((r) => setTimeout(r, 50));
    if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
  }
}

/** Processes whose command line or working directory lies in the clone. */
function processesOfClone(): string[] {
  const found: string[] = [];
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      // The kernel separates the arguments with NUL bytes; spaces make the line searchable, and
      // readable in a failure message.
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
      let cwd = '';
      try {
        cwd = readlinkSync(`/proc/${pid}/cwd`);
      } catch {
        // Not ours to look into.
      }
      // The added slash keeps siblings out: for a clone at /tmp/a, the directory /tmp/a/server
      // counts and /tmp/ab does not.
      if (cmd.includes(clone) || cwd === clone || cwd.startsWith(`${clone}/`)) {
        found.push(`${pid}: ${cmd}`);
      }
    } catch {
      // Gone while looking.
    }
  }
  return found;
}

/** Runs an npm script in the clone and resolves with the first output line matching `ready`. */
function run(args: string[], env: Record<string, string>, ready: RegExp): Promise<RegExpExecArray> {
  const child = spawnInClone(args, env);
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Tried on all output so far, because a line can arrive split over two chunks.
      const m = ready.exec(out);
      if (m) resolve(m);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // An exit before the match fails with the collected output. After a match the promise is
    // settled, so a later stop changes nothing.
    child.once('exit', (code) =>
      reject(new Error(`npm ${args.join(' ')} exited ${code}:\n${out}`)),
    );
  });
}

beforeAll(() => {
  clone = mkdtempSync(path.join(tmpdir(), 'zelvano-clone-'));
  // What a newcomer gets: the committed files only.
  execFileSync('git', ['clone', '--quiet', '--no-hardlinks', REPO, clone]);
  // The packages are the ones `npm ci` installs from the lock; linking them saves the download.
  symlinkSync(path.join(REPO, 'node_modules'), path.join(clone, 'node_modules'), 'dir');
});

afterAll(async () => {
  // Stopped first, so that no process still works in the directory while it is removed.
  await stopGroups();
  rmSync(clone, { recursive: true, force: true });
});

describe('the README', () => {
  it('starts with the two commands a newcomer types', () => {
    const readme = readFileSync(path.join(REPO, 'README.md'), 'utf8');
    // Only the first sh block counts. Blank lines and whatever follows a # are dropped, so `npm
    // start  # builds` would compare as `npm start`.
    const firstBlock = /```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
    expect(
      firstBlock
        .split('\n')
        .filter(Boolean)
        .map((l) => l.split('#')[0]?.trim()),
    ).toEqual(['npm start', 'npm test']);
  });

  it('documents exactly the settings the host sends, with their defaults', () => {
    const readme = readFileSync(path.join(REPO, 'README.md'), 'utf8');
    // The text must appear verbatim, so a change to the settings table needs the same change in
    // the README.
    expect(readme).toContain(settingsMarkdown());
  });

  it('npm start on a fresh clone builds, starts both servers and answers on its address', async () => {
    const port = await freePort();
    const standinPort = await freePort();
    const m = await run(
      ['start'],
      { PORT: String(port), STANDIN_PORT: String(standinPort) },
      /Zelvano is running at (\S+)/,
    );
    // The match runs to the next white space and includes the closing slash, which is why paths
    // are appended below without one.
    const address = m[1] ?? '';
    expect(address).toBe(`http://127.0.0.1:${port}/`);
    const page = await fetch(address);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="main">');
    const settings = await (await fetch(`${address}settings.js`)).text();
    expect(settings).toContain(`"API_HOST":"http://127.0.0.1:${standinPort}/api"`);
    const search = `http://127.0.0.1:${standinPort}/api/crud/entity/product/search?q=tv&format=json&barcode=false&appversion=ri-di-zazidev-1.6.2&start_num=0&count=10`;
    // Encoding keeps the & signs of the inner address from being read as parameters of proxy.php
    // itself.
    const proxied = await fetch(`${address}proxy.php?url=${encodeURIComponent(search)}`);
    expect(proxied.status).toBe(200);
    expect(Array.isArray((await proxied.json()).results.products)).toBe(true);
  }, 120_000);

  it('npm run host passes every documented setting to the page', async () => {
    const port = await freePort();
    const env: Record<string, string> = { PORT: String(port) };
    for (const [name] of SETTINGS_TABLE)
      env[name] = `https://${name.toLowerCase().replace(/_/g, '-')}.example`;
    env.ANALYTICS_ACCOUNT = 'UA-12345-6';
    await run(['run', 'host'], env, /listening at/);
    const script = await (await fetch(`http://127.0.0.1:${port}/settings.js`)).text();
    // Without the assignment in front and the semicolon behind, the rest of the script is plain
    // JSON.
    const sent = JSON.parse(
      script.replace(/^window\.ZELVANO_SETTINGS = /, '').replace(/;\s*$/, ''),
    ) as Record<string, string>;
    for (const [name] of SETTINGS_TABLE) expect(sent[name], name).toBe(env[name]);
  }, 120_000);

  it.each([
    ['PORT', 'the host'],
    ['STANDIN_PORT', 'the development stand-in'],
  ])(
    'npm start on a taken %s says which port is taken and which setting moves it',
    async (setting, who) => {
      // This process holds the port itself until the finally block, so the clash is certain.
      const taken = createServer();
      await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
      const addr = taken.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      try {
        // The computed key stands last and replaces one of the two free ports with the taken one;
        // the other server keeps a port it can use.
        const env: Record<string, string> = {
          PORT: String(await freePort()),
          STANDIN_PORT: String(await freePort()),
          [setting]: String(port),
        };
        // The bare `--` makes npm hand --no-build on to the script instead of reading it itself.
        const child = spawnInClone(['start', '--', '--no-build'], env);
        let out = '';
        child.stdout?.on('data', (c: Buffer) => {
          out += c.toString();
        });
        child.stderr?.on('data', (c: Buffer) => {
          out += c.toString();
        });
        const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
        expect(code).not.toBe(0);
        expect(out).toContain(`Port ${port} (${who}) is taken. Set ${setting} to another port`);
        expect(out).not.toContain('EADDRINUSE');
      } finally {
        await new Promise((resolve) => taken.close(resolve));
      }
    },
    60_000,
  );

  // Last: what the tests above started, stopped as a group, leaves nothing behind.
  it('leaves no process of the clone behind once stopped', async () => {
    // Guards against an empty pass: with nothing started, finding no process would prove nothing.
    expect(children.length).toBeGreaterThan(0);
    await stopGroups();
    expect(processesOfClone()).toEqual([]);
  }, 30_000);
});
