#!/usr/bin/env node
// @ts-check
// `npm run shell`: the built client packaged into the Cordova app in shell/,
// built for the browser platform (no phone SDK needed). The Cordova tools
// and plug-ins are shell/'s own npm packages, installed here on first use.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { resolveSettings, settingsScript } from '../server/host/settings.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SHELL_DIR = path.join(ROOT, 'shell');
/** Where the browser platform's packaged page ends up. */
export const SHELL_WWW = path.join(SHELL_DIR, 'platforms', 'browser', 'www');

/** The host a shell talks to unless HOST says otherwise: the one `npm start` runs. */
export const DEFAULT_SHELL_HOST = 'http://127.0.0.1:8080';

/** Files of the web build that the app has no use for: the shell keeps its files itself. */
const WEB_ONLY = new Set(['sw.js', 'manifest.webmanifest']);

/**
 * The packaged page: the web build's page with the bridge's script first,
 * so `window.cordova` exists before our scripts run, then the settings
 * script packaged beside it (no host fills the page's settings block),
 * without the web app manifest, and with an empty #main.
 * @param {string} html
 */
export function shellPage(html) {
  const first = html.search(/<script\b/i);
  if (first < 0) throw new Error('The built page has no script to put the bridge before.');
  // Before the comment that belongs to the first script, if there is one.
  const head = html.slice(0, first);
  const comment = /<!--(?:(?!-->)[\s\S])*-->\s*$/.exec(head);
  const at = comment ? comment.index : first;
  // Deferred like the client, and before it, so it runs first.
  const withBridge = `${html.slice(0, at)}<script src="cordova.js"></script>\n    <script defer src="/settings.js"></script>\n    ${html.slice(at)}`;
  return emptyMain(withBridge.replace(/[ \t]*<link rel="manifest"[^>]*>\n?/i, ''));
}

/**
 * The web build serves the home screen's markup inside #main for a quick
 * first paint; the packaged page keeps #main empty and lets the client
 * build whatever screen it starts on.
 * @param {string} html
 */
function emptyMain(html) {
  const open = /<div id="main"[^>]*>/i.exec(html);
  if (!open) throw new Error('The built page has no #main.');
  const start = open.index + open[0].length;
  const tags = /<div\b[^>]*>|<\/div>/gi;
  tags.lastIndex = start;
  let depth = 1;
  for (let tag = tags.exec(html); tag; tag = tags.exec(html)) {
    depth += tag[0].startsWith('</') ? -1 : 1;
    if (depth === 0) return html.slice(0, start) + html.slice(tag.index);
  }
  throw new Error('The built page leaves #main open.');
}

/**
 * The shell's settings: the same variables as the host's. The page's
 * origin is the app's own, never the host, so HOST always names one.
 * @param {Record<string, string | undefined>} env
 */
export function shellSettings(env) {
  const settings = resolveSettings(env);
  if (!settings.HOST) settings.HOST = DEFAULT_SHELL_HOST;
  return settings;
}

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {string} cwd
 * @param {{ quiet?: boolean }} [options] quiet: the output is shown only when the command fails
 */
function run(cmd, args, cwd, options = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: process.env,
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    const output = options.quiet ? `\n${r.stdout ?? ''}${r.stderr ?? ''}` : '';
    throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}${output}`);
  }
}

/** Installs shell/'s packages (Cordova and the plug-ins) when missing or older than its lock file. */
export function ensureShellPackages() {
  const marker = path.join(SHELL_DIR, 'node_modules', '.package-lock.json');
  const lock = path.join(SHELL_DIR, 'package-lock.json');
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log(
    "Installing the shell's packages (npm ci in shell/: Cordova and its plug-ins; about 30 s, once)...",
  );
  run('npm', ['ci', '--no-audit', '--no-fund'], SHELL_DIR);
}

/**
 * Fills shell/www from dist/ and builds the browser platform.
 * @param {{ dist?: string, env?: Record<string, string | undefined> }} [options]
 * @returns {string} the packaged page's directory
 */
export function buildShell(options = {}) {
  const dist = options.dist ?? path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`No built client in ${dist}: run "npm run build" first.`);
  }
  ensureShellPackages();
  const www = path.join(SHELL_DIR, 'www');
  fs.rmSync(www, { recursive: true, force: true });
  fs.cpSync(dist, www, {
    recursive: true,
    filter: (src) => path.dirname(src) !== dist || !WEB_ONLY.has(path.basename(src)),
  });
  fs.writeFileSync(
    path.join(www, 'index.html'),
    shellPage(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')),
  );
  fs.writeFileSync(
    path.join(www, 'settings.js'),
    settingsScript(shellSettings(options.env ?? process.env)),
  );
  const cordova = path.join('node_modules', 'cordova', 'bin', 'cordova');
  // Preparing adds the platform and plug-ins that shell/package.json lists, when missing.
  // Quiet: the browser tests build the shell too, and their report is no place for Cordova's.
  run(process.execPath, [cordova, 'prepare', 'browser'], SHELL_DIR, { quiet: true });
  run(process.execPath, [cordova, 'build', 'browser'], SHELL_DIR, { quiet: true });
  return SHELL_WWW;
}

async function main() {
  process.chdir(ROOT);
  const { ensureDependencies } = await import('./ensure-deps.js');
  ensureDependencies();
  if (process.argv.includes('--packages')) {
    ensureShellPackages();
    console.log("The shell's packages are installed.");
    return;
  }
  const { needsBuild } = await import('./start.js');
  if (!process.argv.includes('--no-build') && needsBuild(ROOT)) {
    console.log('Building the client (vite build)...');
    run('npx', ['vite', 'build', '--logLevel', 'warn'], ROOT);
  }
  console.log("Packaging dist/ into shell/www and building the shell's browser platform...");
  const www = buildShell();
  console.log(`The shell's browser platform is in ${path.relative(ROOT, www)}/`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
