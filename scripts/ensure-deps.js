// @ts-check
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Installs npm packages when node_modules is missing, so a fresh clone just works. */
export function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json')) return;
  const args = existsSync('package-lock.json') ? ['ci'] : ['install'];
  console.log(`Installing packages (npm ${args.join(' ')})...`);
  const result = spawnSync('npm', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
