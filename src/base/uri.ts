/** Percent-encodes a text as one URI component (UTF-8). */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value);
}

const ESCAPE_RUN = /(?:%[0-9a-f]{2})+/gi;

/**
 * URL-decoding of route arguments: "+" becomes a space, then percent-escapes
 * decode as UTF-8. Escapes that do not decode are kept as typed.
 */
export function urlDecode(value: string): string {
  const spaced = value.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(ESCAPE_RUN, (run) => decodeRun(run));
  }
}

// Decodes what it can of a run of escapes, keeping bytes that are no UTF-8.
function decodeRun(run: string): string {
  try {
    return decodeURIComponent(run);
  } catch {
    if (run.length <= 3) return run;
    const first = run.slice(0, 3);
    // Try the longest decodable prefix from here, else keep one escape as is.
    for (let end = run.length - 3; end >= 3; end -= 3) {
      try {
        return decodeURIComponent(run.slice(0, end)) + decodeRun(run.slice(end));
      } catch {
        // keep looking
      }
    }
    return first + decodeRun(run.slice(3));
  }
}

export type QueryValue = string | number | boolean;

/**
 * How a pair whose value is the empty text is written: "key" alone (the
 * request client and the lists) or "key=" (form data).
 */
export interface QueryOptions {
  emptyAs: 'key' | 'key=';
}

/**
 * key=value pairs in the order given, key and value encoded as components,
 * joined by "&"; booleans as text, null and undefined as the empty text.
 */
export function encodeQuery(
  pairs: Iterable<readonly [string, unknown]>,
  { emptyAs }: QueryOptions,
): string {
  return Array.from(pairs, ([key, value]) => {
    const text = value == null ? '' : String(value);
    return text === '' && emptyAs === 'key'
      ? encodeComponent(key)
      : `${encodeComponent(key)}=${encodeComponent(text)}`;
  }).join('&');
}
