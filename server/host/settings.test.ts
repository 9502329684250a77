// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  resolveSettings,
  SETTINGS_DEFAULTS,
  serverOptions,
  serverSettingsMarkdown,
  settingsMarkdown,
  settingsScript,
} from './settings.js';

describe('resolveSettings', () => {
  it('takes the known settings from the source and the defaults for the rest', () => {
    const s = resolveSettings({ API_HOST: 'https://api.example/api', HOME: '/root', PATH: '/bin' });
    // Compares order as well as names; both objects are built by walking SETTINGS_TABLE.
    expect(Object.keys(s)).toEqual(Object.keys(SETTINGS_DEFAULTS));
    expect(s.API_HOST).toBe('https://api.example/api');
    expect(s.FULL_SITE).toBe(SETTINGS_DEFAULTS.FULL_SITE);
    expect(s).not.toHaveProperty('HOME');
  });

  // Only a missing value falls back to the default. BLOG shows this best, since its default is not
  // empty.
  it('keeps an explicitly empty value', () => {
    expect(resolveSettings({ HOST: '' }).HOST).toBe('');
    expect(resolveSettings({ BLOG: '' }).BLOG).toBe('');
  });
});

describe('settingsScript', () => {
  it('cannot be ended early by a value', () => {
    const body = settingsScript({ HOST: '</script><script>alert(1)</script>', BLOG: 'a\u2028b' });
    expect(body).not.toContain('</script>');
    expect(body).not.toContain('\u2028');
    // If the script has another shape, the empty fallback makes `JSON.parse` throw and the test
    // fails.
    const json = /^window\.ZELVANO_SETTINGS = (.*);$/s.exec(body)?.[1] ?? '';
    expect(JSON.parse(json)).toEqual({
      HOST: '</script><script>alert(1)</script>',
      BLOG: 'a\u2028b',
    });
  });
});

describe('serverOptions', () => {
  it('turns the host variables that are set into options, and nothing else', () => {
    // PROXY_MAX_BUFFERED_BYTES is dropped for being empty, PORT because its row names no option,
    // and API_HOST because it is not in SERVER_SETTINGS.
    expect(
      serverOptions({
        PROXY_TIMEOUT_MS: '2000',
        PROXY_CACHE_SECONDS: '5',
        PROXY_MAX_BUFFERED_BYTES: '',
        PORT: '9000',
        API_HOST: 'http://x/api',
      }),
    ).toEqual({ proxyTimeoutMs: 2000, proxyCacheSeconds: 5 });
  });
});

describe('server/README.md', () => {
  it('shows the settings table as the code defines it', () => {
    // Located from this test's own path, so the working directory does not matter.
    const readme = fs.readFileSync(
      path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'README.md'),
      'utf8',
    );
    // Compared cell by cell, so a formatter may align the columns.
    const cells = (table: string) =>
      table
        .split('\n')
        .filter((line) => line.startsWith('| `'))
        .map((line) =>
          line
            .split('|')
            .slice(1, -1)
            .map((c) => c.trim()),
        );
    // The page's settings, then the host's own.
    expect(cells(readme)).toEqual([
      ...cells(settingsMarkdown()),
      ...cells(serverSettingsMarkdown()),
    ]);
    // Two empty lists would also be equal, so the rows are counted too. A name listed twice in the
    // table fails here, as it gives two rows but one key.
    expect(cells(settingsMarkdown())).toHaveLength(Object.keys(SETTINGS_DEFAULTS).length);
  });
});
