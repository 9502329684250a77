let supported: boolean | undefined;

/**
 * Style-transition support: a scratch element given an opacity transition
 * under the vendor prefixes reports one of the prefixed properties. Tested
 * once per run.
 */
export function cssTransitionsSupported(doc: Document = document): boolean {
  if (supported !== undefined) return supported;
  const el = doc.createElement('div');
  const style = el.style as CSSStyleDeclaration & Record<string, string | undefined>;
  const props = ['WebkitTransition', 'MozTransition', 'OTransition'];
  for (const prop of props) {
    try {
      style[prop] = 'opacity 1s';
    } catch {
      // read-only in some engines
    }
  }
  const css = el.getAttribute('style') ?? '';
  supported =
    props.some((p) => typeof style[p] === 'string' && style[p] !== '') || /transition/i.test(css);
  return supported;
}
