import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { isStyleOnly } from './boot-plugin.ts';

/** Modules of the camera scanner's WebAssembly decoder. */
const DECODER_MODULES = /[\\/]node_modules[\\/]@undecaf[\\/]zbar-wasm[\\/]/;

/** Files under the public directory as request paths, dot files left out. */
function listFiles(dir: string): string[] {
  if (dir === '' || !existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
    .filter((name) => !name.split('/').some((part) => part.startsWith('.')));
}

interface BundleItem {
  type: 'chunk' | 'asset';
  imports?: readonly string[];
  moduleIds?: readonly string[];
  facadeModuleId?: string | null;
  originalFileNames?: readonly string[];
}

/**
 * True for the decoder's own code and its .wasm. A chunk that a screen is
 * loaded through is that screen's, even when all it holds is the decoder's URL.
 */
function isDecoder(item: BundleItem): boolean {
  const sources =
    item.type === 'chunk'
      ? [...(item.moduleIds ?? []), ...(item.facadeModuleId ? [item.facadeModuleId] : [])]
      : (item.originalFileNames ?? []);
  return sources.length > 0 && sources.every((s) => DECODER_MODULES.test(`/${s}`));
}

/**
 * Emits /sw.js with the list of built and public files and a version made
 * from their contents, so every build gets a cache of its own. The camera
 * decoder (a quarter of a megabyte) is listed apart: kept once used, never fetched
 * ahead for visitors who may never scan, or whose browser reads barcodes itself.
 */
export function serviceWorker(): Plugin {
  let publicDir = '';
  return {
    name: 'zelvano-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files: string[] = [];
      const onUse: string[] = [];
      const hash = createHash('sha256');
      const items = Object.entries(bundle).filter(
        ([name]) =>
          !(
            name.startsWith('.vite/') ||
            name.endsWith('.map') ||
            name === 'index.html' ||
            // For the hosts' policy, not the page.
            name === 'boot.json'
          ),
      ) as [string, BundleItem][];
      // Vite drops these scripts after this step; their styles are listed as assets.
      const written = items.filter(([, item]) => item.type !== 'chunk' || !isStyleOnly(item));
      // A decoder chunk that other code imports statically (the decoder's URL,
      // split out on its own) loads with that code, so offline needs it too.
      const needed = new Set(
        written.filter(([, item]) => !isDecoder(item)).flatMap(([, item]) => item.imports ?? []),
      );
      for (const [name, item] of written) {
        (isDecoder(item) && !needed.has(name) ? onUse : files).push(`/${name}`);
        hash.update(name);
      }
      // index.html is fetched as "/"; its content changes with every build that matters.
      const index = bundle['index.html'];
      if (index?.type === 'asset') hash.update(index.source);
      for (const name of listFiles(publicDir)) {
        files.push(name);
        hash.update(name).update(readFileSync(join(publicDir, name)));
      }
      files.sort();
      onUse.sort();
      const template = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template
          .replace('__VERSION__', hash.digest('hex').slice(0, 12))
          .replace('__FILES__', JSON.stringify([...new Set(files)]))
          .replace('__ON_USE__', JSON.stringify(onUse)),
      });
    },
  };
}
