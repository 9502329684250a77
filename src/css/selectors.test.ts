// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return cssFiles(full);
    return e.name.endsWith('.css') ? [full] : [];
  });
}

describe('style rules', () => {
  // A sibling rule whose subject is "*" makes the engine check every element
  // added after any sibling: appending rows to a long list grew with its length.
  it('never put a bare universal subject after a sibling combinator', () => {
    const offenders: string[] = [];
    for (const file of cssFiles(SRC)) {
      const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      for (const m of css.matchAll(/[+~]\s*\*\s*(?=[{,])/g)) {
        offenders.push(
          `${path.relative(SRC, file)}: ${css.slice(Math.max(0, (m.index ?? 0) - 60), (m.index ?? 0) + 3).trim()}`,
        );
      }
    }
    expect(offenders).toEqual([]);
  });
});
