#!/usr/bin/env node
// @ts-check
// `npm start`: install when needed, build when stale, then run the development
// stand-in service and the host wired to each other, until Ctrl-C.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { portMessage } from '../server/host/port.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the build reads; a change to any of them makes dist/ stale. */
export const BUILD_INPUTS = ['src', 'index.html', 'public', 'data', 'vite.config.ts'];

/**
 * Newest modification time under a file or directory (0 when it does not exist).
 * @param {string} p
 * @returns {number}
 */
export function newestMtime(p) {
  /** @type {fs.Stats} */
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, name)));
  return newest;
}

/**
 * Whether `root`'s dist/ is missing or older than any build input.
 * @param {string} root
 */
export function needsBuild(root) {
  const built = newestMtime(path.join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  return BUILD_INPUTS.some((name) => newestMtime(path.join(root, name)) > built);
}

/** @param {number | undefined} value @param {number} fallback */
function portOf(value, fallback) {
  return Number.isInteger(value) && /** @type {number} */ (value) >= 0
    ? /** @type {number} */ (value)
    : fallback;
}

async function main() {
  process.chdir(ROOT);
  const { ensureDependencies } = await import('./ensure-deps.js');
  ensureDependencies();

  if (process.argv.includes('--no-build')) {
    // used by tests that must not rebuild a dist/ other tests are reading
  } else if (!fs.existsSync('index.html') || !fs.existsSync('vite.config.ts')) {
    console.warn('No index.html or vite.config.ts yet: skipping the client build.');
  } else if (needsBuild(ROOT)) {
    console.log('Building the client (vite build)...');
    const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (r.status !== 0) {
      if (!fs.existsSync(path.join('dist', 'index.html'))) {
        console.error('The client build failed and there is no earlier build to serve.');
        process.exit(r.status ?? 1);
      }
      console.warn('The client build failed: serving the earlier build in dist/.');
    }
  }

  const { startHost } = await import('../server/host/host.js');
  const { startStandin } = await import('../server/standin/standin.js');
  const { serverOptions } = await import('../server/host/settings.js');
  const env = process.env;
  /** @type {Record<string, string>} */
  const settings = {};
  for (const [k, v] of Object.entries(env)) if (typeof v === 'string') settings[k] = v;

  const port = portOf(Number(env.PORT ?? 8080), 8080);
  const address = env.BIND_ADDRESS ?? '127.0.0.1';
  /** @type {Awaited<ReturnType<typeof startStandin>> | null} */
  let standin = null;
  if (!env.API_HOST) {
    const standinPort = portOf(Number(env.STANDIN_PORT ?? 8091), 8091);
    try {
      standin = await startStandin({
        port: standinPort,
        hostile: env.STANDIN_HOSTILE === '1',
        outboxFile: env.STANDIN_OUTBOX || undefined,
        control: env.STANDIN_CONTROL === '1',
      });
    } catch (err) {
      const message = await portMessage(err, {
        port: standinPort,
        address: '127.0.0.1',
        setting: 'STANDIN_PORT',
        who: 'the development stand-in',
        command: 'npm start',
        avoid: [port],
      });
      throw message ? new Error(message) : err;
    }
    settings.API_HOST = standin.apiBase;
    settings.MOBILE_HOST = env.MOBILE_HOST || standin.url;
    settings.IMAGE_HOST = env.IMAGE_HOST || standin.url;
    console.log(
      `DEVELOPMENT STAND-IN for the service at ${standin.url}/ (generated catalogue; no mail is sent)` +
        (env.STANDIN_HOSTILE === '1' ? ' - HOSTILE MODE' : '') +
        (env.STANDIN_CONTROL === '1' ? ` - price control at ${standin.url}/control/prices` : ''),
    );
  } else {
    console.log(`Using the service at ${env.API_HOST}`);
  }

  /** @type {Awaited<ReturnType<typeof startHost>>} */
  let host;
  try {
    host = await startHost({
      port,
      address,
      settings,
      ...serverOptions(settings),
    });
  } catch (err) {
    await standin?.close();
    const message = await portMessage(err, {
      port,
      address,
      setting: 'PORT',
      who: 'the host',
      command: 'npm start',
    });
    throw message ? new Error(message) : err;
  }
  console.log(`Zelvano is running at ${host.url}/`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // The host first, so that what it is still relaying can reach the stand-in.
    await host.drain();
    await standin?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
