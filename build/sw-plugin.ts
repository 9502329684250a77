import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/**
 * Emits /sw.js with the list of built files and a version derived from
 * their names (hashed), so every build gets a cache of its own.
 */
export function serviceWorker(): Plugin {
  return {
    name: 'zelvano-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => !name.startsWith('.vite/') && !name.endsWith('.map'))
        .map((name) => `/${name}`)
        .filter((name) => name !== '/index.html')
        .sort();
      const publicFiles = [
        '/data/intermediate.json',
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
      ];
      const all = [...new Set([...files, ...publicFiles])];
      const version = createHash('sha256').update(all.join('\n')).digest('hex').slice(0, 12);
      const template = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template.replace('__VERSION__', version).replace('__FILES__', JSON.stringify(all)),
      });
    },
  };
}
