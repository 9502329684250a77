/*
 * Checks the report made from a list of parts: result lines, closing sum and failed flag, compared
 * as a whole. One builder makes checks, which weigh one pass or failure, the other makes runners
 * with test counts of their own; a table pairs such lists with the exact output.
 */
import { describe, expect, it } from 'vitest';
import { type Part, summary } from './summary.js';

const check = (name: string, ok = true): Part => ({
  name,
  passed: ok ? 1 : 0,
  failed: ok ? 0 : 1,
  skipped: 0,
  runner: false,
});
const runner = (name: string, passed: number, failed = 0, skipped = 0): Part => ({
  name,
  passed,
  failed,
  skipped,
  runner: true,
});

describe("npm test's summary", () => {
  // In the second case 598 passed and 3 failed give 601 browser tests; the 2 skipped stay out, and
  // the lint check brings the failures to 4.
  it.each([
    [
      'all passing',
      [
        check('lint'),
        runner('unit and component tests', 1812),
        check('build'),
        runner('browser tests', 601),
      ],
      [
        'lint                      passed',
        'unit and component tests  1812 passed, 0 failed',
        'build                     passed',
        'browser tests             601 passed, 0 failed',
        '2415 passed, 0 failed: 1812 unit and component tests + 601 browser tests + 2 checks (lint, build)',
      ],
      false,
    ],
    [
      'a failed check and failed tests, with skipped ones',
      [check('lint', false), runner('browser tests', 598, 3, 2)],
      [
        'lint           failed',
        'browser tests  598 passed, 3 failed, 2 skipped',
        '',
        'Failed: lint, browser tests',
        '598 passed, 4 failed: 601 browser tests + 1 check (lint)',
      ],
      true,
    ],
  ])('%s', (_name, parts, lines, failed) => {
    expect(summary(parts)).toEqual({ lines, failed });
  });
});
