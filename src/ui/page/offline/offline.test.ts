/*
 * Checks the offline screen's wording and that it offers nothing to tap or fill in.
 */
import { expect, it } from 'vitest';
import { Offline } from './offline';

it('shows the two sentences with a blank line between them, and nothing else', () => {
  const offline = new Offline();
  offline.render(document.body);
  const el = offline.getElement() as HTMLElement;
  const text = el.querySelector('.offline') as HTMLElement;
  // textContent skips br elements, so the two sentences meet without a space here; the breaks are
  // counted separately.
  expect(el.textContent).toBe(
    'You need to be online to access this resource.' +
      'Please check your connection settings and enable either your WiFi or 3G connection.',
  );
  expect(text.querySelectorAll('br')).toHaveLength(2);
  expect(text.getAttribute('role')).toBe('alert');
  expect(el.querySelectorAll('a, button, input')).toHaveLength(0);
  offline.dispose();
  expect(el.isConnected).toBe(false);
});
