/*
 * Follows the sanitiser through its loading states: words only, cleaned markup, and a failed fetch
 * with a later retry. The loaded code and the pending promise live in module variables, so each
 * test takes a new copy of the module through `fresh` and starts unloaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The sanitiser as a page has it before its code has come: a module of its own, not yet loaded. */
async function fresh() {
  vi.resetModules();
  const sanitizer = await import('./sanitize');
  // Imported after the reset, so this is the same bus module the new sanitiser publishes on; a
  // static import at the top would hold another copy.
  const { EventBus } = await import('./bus');
  return { ...sanitizer, bus: EventBus.getInstance() };
}

afterEach(() => {
  // Clears the mock even when the offline test fails before its own unmock.
  vi.doUnmock('dompurify');
});

describe('the sanitiser before its code has come', () => {
  it.each([
    ['formatting', '<p>Hi <b>bold</b></p>', 'Hi bold', '<p>Hi <b>bold</b></p>'],
    [
      'active content',
      'a<img src=x onerror="window.__hit=1">b<script>window.__hit=1</script>',
      'ab',
      'a<img src="x">b',
    ],
    ['escaped markup', 'x &lt;script&gt;y', 'x &lt;script&gt;y', 'x &lt;script&gt;y'],
  ])(
    'shows %s as its words alone, then cleaned once the code is there',
    async (_n, markup, before, after) => {
      const { sanitize, loadSanitizer, isSanitizerReady } = await fresh();
      expect(isSanitizerReady()).toBe(false);
      // This call already starts the fetch; the `loadSanitizer` below joins the same promise.
      expect(sanitize(markup).value).toBe(before);
      await loadSanitizer();
      expect(isSanitizerReady()).toBe(true);
      expect(sanitize(markup).value).toBe(after);
      expect((window as { __hit?: number }).__hit).toBeUndefined();
    },
  );

  it('runs the work that needs it once its code has come, and at once from then on', async () => {
    const { whenSanitizer, loadSanitizer, isSanitizerReady } = await fresh();
    const ran: string[] = [];
    // Registered before the await below, on the same promise, so it has run by the time the await
    // returns.
    whenSanitizer(() => ran.push(`late ${isSanitizerReady()}`));
    expect(ran).toEqual([]);
    await loadSanitizer();
    expect(ran).toEqual(['late true']);
    whenSanitizer(() => ran.push('now'));
    expect(ran).toEqual(['late true', 'now']);
  });

  it('without a connection shows the offline screen, and asks for the code again on the next use', async () => {
    // Must come before the fetch starts, as it affects later imports only.
    vi.doMock('dompurify', () => {
      throw new Error('offline');
    });
    const { whenSanitizer, loadSanitizer, bus } = await fresh();
    const offline = vi.fn();
    const ran = vi.fn();
    const subscription = bus.subscribe('/offline', offline);
    whenSanitizer(ran);
    // `whenSanitizer` returns nothing to await, hence the polling.
    await vi.waitFor(() => expect(offline).toHaveBeenCalledTimes(1));
    expect(ran).not.toHaveBeenCalled();
    vi.doUnmock('dompurify');
    // The failure cleared the stored promise, so this starts a new import.
    await loadSanitizer();
    whenSanitizer(ran);
    // Once, not twice: work handed over before the failure is dropped, not queued.
    expect(ran).toHaveBeenCalledTimes(1);
    subscription.dispose();
  });
});
