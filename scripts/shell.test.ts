/*
 * Tests the two exported helpers that turn a web build into the shell's page and settings, using
 * strings and plain objects only. Importing them starts no packaging, since the script's main runs
 * only when it is the program launched. One sample page goes through the whole rewrite, and small
 * broken pages reach its error paths.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHELL_HOST, shellPage, shellSettings } from './shell.js';

/**
 * The nested divs in #main matter: the depth count climbs from 1 to 4 and reaches 0 only at the
 * last closing tag, so stopping at the first would leave markup behind.
 */
const BUILT = `<!doctype html>
<html lang="en">
  <head>
    <link rel="manifest" href="/manifest.webmanifest" />
    <title>Zelvano</title>
    <!-- The page's settings. -->
    <script type="application/json" id="zelvano-settings">{}</script>
    <script>boot()</script>
    <script type="module" crossorigin src="/assets/index-x.js"></script>
  </head>
  <body id="body">
    <svg id="icon-sprite"><symbol id="icon-search"></symbol></svg>
    <div id="main"><div><header class="header-bar"><div class="header"></div></header><div id="content"><div class="home"></div></div></div></div>
    <script>after()</script>
  </body>
</html>`;

describe('shellPage', () => {
  it("puts the bridge's script and the packaged settings before every script of ours and drops the web manifest", () => {
    const page = shellPage(BUILT);
    // Matches only scripts with a src, in page order; inline ones are left out, so boot() needs
    // its own position check below.
    const scripts = [...page.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual(['cordova.js', '/settings.js', '/assets/index-x.js']);
    // The served home screen goes: the client builds the screen it starts on.
    expect(page).toContain('<div id="main"></div>\n    <script>after()</script>');
    expect(page).toContain('<svg id="icon-sprite"><symbol id="icon-search"></symbol></svg>');
    // The comment stays with the script it is about.
    expect(page).toMatch(
      /<script defer src="\/settings.js"><\/script>\s*<!-- The page's settings[^>]*-->\s*<script type="application\/json"/,
    );
    expect(page.indexOf('src="/settings.js"')).toBeLessThan(page.indexOf('<script>boot()'));
    expect(page).not.toContain('manifest');
  });

  // Each row reaches a different throw; in the last, depth goes 1, 2, 1 and never 0.
  it.each([
    ['without scripts', '<html><body><div id="main"></div></body></html>', /no script/],
    ['without #main', '<html><script src="a.js"></script><body></body></html>', /no #main/],
    ['with #main left open', '<script src="a.js"></script><div id="main"><div></div>', /open/],
  ])('refuses a page %s', (_name, html, error) => {
    expect(() => shellPage(html)).toThrow(error);
  });
});

describe('shellSettings', () => {
  it.each([
    ['no HOST: the host that npm start runs', {}, DEFAULT_SHELL_HOST],
    ['an empty HOST too', { HOST: '' }, DEFAULT_SHELL_HOST],
    ['a HOST given', { HOST: 'https://m.example.test' }, 'https://m.example.test'],
  ])('%s', (_name, env, host) => {
    // The extra name is added to every row to show that unknown variables are dropped.
    const settings = shellSettings({ ...env, NOT_A_SETTING: 'x' });
    expect(settings.HOST).toBe(host);
    expect(settings.NOT_A_SETTING).toBeUndefined();
  });
});
