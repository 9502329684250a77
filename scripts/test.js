// @ts-check
// Runs every check: lint, types, unit and component tests, browser tests.
// Each runs even when an earlier one failed; the last line sums them all.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, INSTALL_HINT } from './chromium.js';
import { ensureDependencies } from './ensure-deps.js';

ensureDependencies();

const tmp = mkdtempSync(join(tmpdir(), 'zelvano-test-'));
let passed = 0;
let failed = 0;
/** @type {string[]} */
const failures = [];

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

/** @param {string} name @param {boolean} ok */
function count(name, ok) {
  if (ok) passed++;
  else {
    failed++;
    failures.push(name);
  }
}

/**
 * Vitest with a JSON report, so its test counts join the sum.
 * @param {string} name
 * @param {string[]} args
 */
function vitest(name, args) {
  const report = join(tmp, `${name.replace(/\W+/g, '-')}.json`);
  const ok = step(name, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    /** @type {{status: string, assertionResults: unknown[]}[]} */
    const files = json.testResults ?? [];
    // A file that failed to load has no test results of its own.
    const brokenFiles = files.filter(
      (f) => f.status === 'failed' && f.assertionResults.length === 0,
    ).length;
    passed += json.numPassedTests ?? 0;
    const bad = (json.numFailedTests ?? 0) + brokenFiles;
    failed += bad;
    if (!ok && bad === 0) failed++;
    if (!ok || bad > 0) failures.push(name);
  } catch {
    count(name, false);
  }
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
  process.env.CHROMIUM = chromium;
  vitest('browser tests', ['--config', 'vitest.e2e.config.ts']);
} else {
  count('browser tests (no build)', false);
}

rmSync(tmp, { recursive: true, force: true });
if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length > 0 ? 1 : 0);
