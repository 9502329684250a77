// Local part, "@", one or more "label." groups, then a 2-6 character last group.
const ADDRESS = /^[A-Za-z0-9+_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,6}$/;

/** The e-mail address check, on the whole text as typed (no trimming). */
export function isValidEmail(text: string): boolean {
  return ADDRESS.test(text);
}
