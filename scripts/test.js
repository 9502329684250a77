// @ts-check
// Runs every check: lint, types, unit and component tests, browser tests.
// Each runs even when an earlier one failed; a summary gives each one's result, and the
// last line sums them: each runner's own tests, and each check as one.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, INSTALL_HINT } from './chromium.js';
import { ensureDependencies } from './ensure-deps.js';
import { summary } from './summary.js';

ensureDependencies();

const tmp = mkdtempSync(join(tmpdir(), 'zelvano-test-'));

/**
 * @param {string} name
 * @param {string} cmd
 * @param {string[]} args
 */
function step(name, cmd, args) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

/**
 * Starts a step beside the others; its output is held back and printed by
 * the returned function, which resolves to whether it passed.
 * @param {string} name
 * @param {string} cmd
 * @param {string[]} args
 * @returns {() => Promise<boolean>}
 */
function beside(name, cmd, args) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  /** @type {Buffer[]} */
  const output = [];
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  /** @type {Promise<boolean>} */
  const done = new Promise((resolve) => {
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
  return async () => {
    const ok = await done;
    console.log(`\n=== ${name} ===`);
    process.stdout.write(Buffer.concat(output));
    return ok;
  };
}

/** What each part gave, in order. @type {import('./summary.js').Part[]} */
const parts = [];

/** @param {string} name @param {boolean} ok */
function count(name, ok) {
  parts.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1, skipped: 0, runner: false });
}

/**
 * Vitest with a silent reporter beside its own, so its test counts join the sum.
 * @param {string} name
 * @param {string[]} args
 */
function vitest(name, args) {
  const file = join(tmp, `${name.replace(/\W+/g, '-')}.json`);
  process.env.ZELVANO_COUNTS = file;
  const ok = step(name, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=./scripts/counts-reporter.js',
  ]);
  delete process.env.ZELVANO_COUNTS;
  /** @type {{ passed: number, failed: number, skipped: number, brokenFiles: number, errors: number }} */
  let c;
  try {
    c = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    count(name, false);
    return;
  }
  let failed = c.failed + c.brokenFiles + c.errors;
  // Failed for a reason of its own (a broken configuration, a timeout of the whole run).
  if (!ok && failed === 0) failed = 1;
  parts.push({ name, passed: c.passed, failed, skipped: c.skipped, runner: true });
}

// Biome for style and faults, knip for exports, files and packages that nothing uses,
// dpdm for import circles in our source; knip and dpdm run while Biome and the type check do.
const deadCode = beside('dead code', 'npx', ['knip']);
const circles = beside('import circles', 'npm', ['run', '--silent', 'circles']);
const styleOk = step('lint', 'npx', ['biome', 'check', '.']);
const typesOk = step('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.']);
count('lint', (await deadCode()) && (await circles()) && styleOk);
count('typecheck', typesOk);
vitest('unit and component tests', []);

const built = step('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
count('build', built);
count('byte budgets', built && step('byte budgets', 'node', ['bench/bytes.js', 'dist']));
const chromium = findChromium();
if (!chromium) {
  console.log(`\n=== browser tests ===\n${INSTALL_HINT}`);
  count('browser tests (no Chromium)', false);
} else if (built) {
  // Installed here rather than by the shell's browser test, in the middle of their report.
  count(
    "shell's packages",
    step("shell's packages (Cordova, for the shell's browser tests)", 'node', [
      'scripts/shell.js',
      '--packages',
    ]),
  );
  process.env.CHROMIUM = chromium;
  vitest('browser tests', ['--config', 'vitest.e2e.config.ts']);
} else {
  count('browser tests (no build)', false);
}

rmSync(tmp, { recursive: true, force: true });

const { lines, failed } = summary(parts);
console.log(`\n=== summary ===\n${lines.join('\n')}`);
process.exit(failed ? 1 : 0);
