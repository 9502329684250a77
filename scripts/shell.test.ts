import { describe, expect, it } from 'vitest';
import { DEFAULT_SHELL_HOST, shellPage, shellSettings } from './shell.js';

const BUILT = `<!doctype html>
<html lang="en">
  <head>
    <link rel="manifest" href="/manifest.webmanifest" />
    <title>Zelvano</title>
    <!-- Deferred, so it never holds up the page. -->
    <script defer src="/settings.js"></script>
    <script type="module" crossorigin src="/assets/index-x.js"></script>
  </head>
  <body id="body">
    <div id="main"></div>
  </body>
</html>`;

describe('shellPage', () => {
  it("puts the bridge's script before every script of ours and drops the web manifest", () => {
    const page = shellPage(BUILT);
    const scripts = [...page.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual(['cordova.js', '/settings.js', '/assets/index-x.js']);
    // The comment stays with the script it is about.
    expect(page).toMatch(
      /<script src="cordova.js"><\/script>\s*<!-- Deferred[^>]*-->\s*<script defer/,
    );
    expect(page).not.toContain('manifest');
    expect(page).toContain('<div id="main"></div>');
  });

  it('refuses a page without scripts', () => {
    expect(() => shellPage('<html><body></body></html>')).toThrow(/no script/);
  });
});

describe('shellSettings', () => {
  it.each([
    ['no HOST: the host that npm start runs', {}, DEFAULT_SHELL_HOST],
    ['an empty HOST too', { HOST: '' }, DEFAULT_SHELL_HOST],
    ['a HOST given', { HOST: 'https://m.example.test' }, 'https://m.example.test'],
  ])('%s', (_name, env, host) => {
    const settings = shellSettings({ ...env, NOT_A_SETTING: 'x' });
    expect(settings.HOST).toBe(host);
    expect(settings.NOT_A_SETTING).toBeUndefined();
  });
});
