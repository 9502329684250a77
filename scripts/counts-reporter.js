// @ts-check
/**
 * A Vitest reporter that says nothing: at the end of the run it writes the run's
 * counts, as JSON, to the file named by ZELVANO_COUNTS (for scripts/test.js's sum).
 */
import { writeFileSync } from 'node:fs';

export default class CountsReporter {
  /**
   * @param {ReadonlyArray<import('vitest/node').TestModule>} modules
   * @param {ReadonlyArray<unknown>} unhandledErrors
   */
  onTestRunEnd(modules, unhandledErrors) {
    const counts = {
      passed: 0,
      failed: 0,
      skipped: 0,
      brokenFiles: 0,
      errors: unhandledErrors.length,
    };
    for (const module of modules) {
      let tests = 0;
      for (const test of module.children.allTests()) {
        tests++;
        const state = test.result().state;
        if (state === 'passed') counts.passed++;
        else if (state === 'failed') counts.failed++;
        else counts.skipped++;
      }
      // A file that failed to load has no tests of its own to fail.
      if (tests === 0 && module.state() === 'failed') counts.brokenFiles++;
    }
    const file = process.env.ZELVANO_COUNTS;
    if (file) writeFileSync(file, JSON.stringify(counts));
  }
}
