// @ts-check
/**
 * @typedef {{ name: string, passed: number, failed: number, skipped: number, runner: boolean }} Part
 *   a check (lint, build, ...) counts one; a test runner counts its own tests
 */

/**
 * The end of `npm test`'s output: each part's result, the parts that failed, and one
 * line whose total adds up from the parts, saying what each part is.
 * @param {Part[]} parts
 * @returns {{ lines: string[], failed: boolean }}
 */
export function summary(parts) {
  const width = Math.max(0, ...parts.map((p) => p.name.length));
  const lines = parts.map((p) => {
    const what = p.runner
      ? `${p.passed} passed, ${p.failed} failed${p.skipped ? `, ${p.skipped} skipped` : ''}`
      : p.failed
        ? 'failed'
        : 'passed';
    return `${p.name.padEnd(width)}  ${what}`;
  });
  const failures = parts.filter((p) => p.failed > 0).map((p) => p.name);
  if (failures.length > 0) lines.push('', `Failed: ${failures.join(', ')}`);
  const passed = parts.reduce((n, p) => n + p.passed, 0);
  const failed = parts.reduce((n, p) => n + p.failed, 0);
  const runners = parts.filter((p) => p.runner).map((p) => `${p.passed + p.failed} ${p.name}`);
  const checks = parts.filter((p) => !p.runner).map((p) => p.name);
  const of = [...runners];
  if (checks.length > 0)
    of.push(`${checks.length} ${checks.length === 1 ? 'check' : 'checks'} (${checks.join(', ')})`);
  lines.push(`${passed} passed, ${failed} failed: ${of.join(' + ')}`);
  return { lines, failed: failures.length > 0 };
}
