import { encodeQuery } from '../../../base/uri';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function isField(el: Element): el is Field {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLSelectElement ||
    el instanceof HTMLTextAreaElement
  );
}

const LEFT_OUT = new Set(['button', 'submit', 'reset', 'image', 'file']);

/**
 * The form's data as name/value pairs: every enabled named field in
 * document order, values as typed. Buttons, file fields and unchecked
 * boxes are left out; a list gives one pair per selected option.
 */
function formPairs(form: HTMLFormElement): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const el of Array.from(form.elements)) {
    if (!isField(el) || el.name === '' || el.matches(':disabled')) continue;
    if (el instanceof HTMLSelectElement) {
      for (const option of Array.from(el.selectedOptions)) pairs.push([el.name, option.value]);
      continue;
    }
    if (el instanceof HTMLInputElement) {
      const type = el.type.toLowerCase();
      if (LEFT_OUT.has(type)) continue;
      if ((type === 'checkbox' || type === 'radio') && !el.checked) continue;
    }
    pairs.push([el.name, el.value]);
  }
  return pairs;
}

/** The form's data as a query: name=value pairs, both encoded, joined by "&". */
export function formQuery(form: HTMLFormElement): string {
  return encodeQuery(formPairs(form), { emptyAs: 'key=' });
}
