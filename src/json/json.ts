/**
 * JSON reading and writing that answers `undefined` instead of throwing, so
 * bad stored text or a bad answer body never escapes as an exception.
 */

/** Compact JSON of an object or array; `undefined` for anything else or a value that cannot be written. */
export function stringify(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return JSON.stringify(value);
  } catch {
    // Cycles and BigInts cannot be written.
    return undefined;
  }
}

/** The value a JSON text describes; `undefined` for a missing or empty argument, or text that is not JSON. */
export function parse(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
