// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { needsBuild } from './start.js';

let root: string;

/** Writes a file with a given modification time (seconds since the epoch). */
function write(rel: string, mtime: number) {
  // The content is just the path, since needsBuild compares times and never reads files.
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, rel);
  fs.utimesSync(file, mtime, mtime);
  // Directories count too (a removed file changes only its directory).
  for (let dir = path.dirname(file); dir !== root; dir = path.dirname(dir)) {
    // Creating a file stamps its directories with the current time, which would make src/ look
    // newer than a dist/ dated 2000. The root itself is skipped because needsBuild never looks at
    // its time.
    fs.utimesSync(dir, mtime, mtime);
  }
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-start-'));
  // public/ and data/ are left out; a missing input counts as 0 and so never makes dist/ stale.
  write('index.html', 1000);
  write('vite.config.ts', 1000);
  write('src/main/start.ts', 1000);
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('needsBuild', () => {
  it('builds when there is no dist', () => {
    expect(needsBuild(root)).toBe(true);
  });

  it('does not build when dist is newer than every input', () => {
    write('dist/index.html', 2000);
    expect(needsBuild(root)).toBe(false);
  });

  // One path for each entry of BUILD_INPUTS, the first nested deep enough to need the recursive
  // walk.
  it.each([
    'src/ui/page/home/home.ts',
    'index.html',
    'public/icon.svg',
    'data/intermediate.json',
    'vite.config.ts',
  ])('builds when %s changed after the build', (rel) => {
    write('dist/index.html', 2000);
    write(rel, 3000);
    expect(needsBuild(root)).toBe(true);
  });
});
