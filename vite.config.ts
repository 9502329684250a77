import { readdirSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { bootStep } from './build/boot-plugin.ts';
import { homeMarkup } from './build/home-plugin.ts';
import { serviceWorker } from './build/sw-plugin.ts';
import { zbarNodeBranch } from './build/zbar-plugin.ts';

/** The screens the home route shows at once; every other folder of src/ui/page loads on demand. */
const HOME_ROUTE_PAGES = ['header', 'home', 'offline'];

const lazyPages = readdirSync(new URL('./src/ui/page/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !HOME_ROUTE_PAGES.includes(entry.name))
  .map((entry) => `src/ui/page/${entry.name}/`);

/**
 * Which file each module travels in, by the start of its path. Where two
 * groups match, the higher priority wins; a module no group names stays with
 * whoever needs it first. A cold start on a token loads the home route's
 * file, the shared list file and its screen's own files, nothing more: what
 * only a tap opens (the product's dialogs) or only some answers need (the
 * sanitiser) comes on demand, and the screens' styles travel apart from the
 * code, in two files, since many small ones cost more bytes.
 */
const CHUNKS: Chunk[] = [
  {
    // What the home route needs, in one file beside the entry.
    name: 'app',
    priority: 0,
    paths: [
      'src/base/',
      'src/main/',
      'src/net/',
      'src/json/',
      'src/db/',
      'src/device/',
      'src/platform/',
      'src/settings.ts',
      'src/css/',
      'src/ui/fastbutton/',
      'src/ui/icon.ts',
      'src/ui/progress/',
      'src/ui/position/',
      'src/ui/notice/',
      'src/ui/livetiles/',
      'src/ui/page/',
      // Imported by the screens too: with the home route, never with the entry.
      'vite/preload-helper',
    ],
  },
  // Fetched while a screen waits for an answer with markup.
  { name: 'purify', priority: 9, paths: ['node_modules/dompurify/'] },
  {
    // Styles of the list screens, what a cold start on a search waits for.
    name: 'list-styles',
    priority: 9,
    css: true,
    paths: [
      'src/ui/list/',
      'src/ui/page/list/',
      'src/ui/page/search/',
      'src/ui/page/products/',
      'src/ui/failure/',
    ],
  },
  {
    // Styles of every other screen.
    name: 'styles',
    priority: 8,
    css: true,
    paths: [
      ...lazyPages,
      'src/ui/carousel/',
      'src/ui/dialog/',
      'src/ui/tabs/',
      'src/ui/page/header/suggest',
    ],
  },
  {
    // Shared by the search, the product lists, the product, the favourites and the shop.
    name: 'lists',
    priority: 5,
    paths: [
      'src/ui/list/',
      'src/ui/page/list/',
      'src/ui/page/product/head',
      'src/ui/failure/',
      'src/base/sanitize',
      'src/ui/dialog/email/address',
    ],
  },
  {
    // The endless lists: a search and a category's products; a shop's reviews go on the same way.
    name: 'search',
    priority: 6,
    paths: [
      'src/ui/page/search/',
      'src/ui/page/products/',
      'src/ui/list/foreverlist',
      'src/scroller/',
      'src/db/recent',
    ],
  },
  {
    // A favourite's price watch, shared by the product and the favourites.
    name: 'watch',
    priority: 6,
    paths: [
      'src/db/pricehistory',
      'src/ui/page/favorites/background',
      'src/ui/page/favorites/watch',
      'src/ui/page/product/fresh',
      'src/ui/dialog/sort/compare',
    ],
  },
  { name: 'dialogs', priority: 4, paths: ['src/ui/dialog/'] },
  { name: 'product', priority: 3, paths: ['src/ui/page/product/', 'src/ui/tabs/'] },
  {
    name: 'catalogue',
    priority: 6,
    paths: [
      'src/ui/page/menu/',
      'src/ui/page/category/',
      'src/ui/page/list/linkrenderer',
      'src/ui/carousel/',
      'src/base/drag',
      'src/base/slide',
    ],
  },
  { name: 'favorites', priority: 3, paths: ['src/ui/page/favorites/'] },
  { name: 'barcode', priority: 3, paths: ['src/ui/page/barcode/'] },
  { name: 'shop', priority: 3, paths: ['src/ui/page/shop/'] },
  {
    name: 'about',
    priority: 5,
    paths: ['src/ui/page/about/', 'src/ui/page/insurance/', 'src/ui/links.ts'],
  },
  // Recent searches and suggestions: asked for on the search field's first focus.
  { name: 'suggest', priority: 3, paths: ['src/ui/page/header/suggest'] },
];

interface Chunk {
  name: string;
  priority: number;
  /** The group's modules by the start of their path. */
  paths: string[];
  /** Takes the styles of those modules only; other groups take code and styles. */
  css?: boolean;
}

const STYLE = /\.css($|\?)/;

/** Matches a module id holding any of the paths. */
function anyOf(paths: string[]): RegExp {
  return new RegExp(paths.map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|'));
}

/** The list of files a built script fetches with the one it imports, and the picks from it. */
const PRELOAD_LIST = /m\.f\|\|\(m\.f=(\[[^\]]*\])\)/;
const PRELOAD_PICK = /__vite__mapDeps\(\[([\d,]*)\]\)/g;

/**
 * Every script comes after the home route's files, so those leave the lists of
 * files a script fetches with the one it imports. Their styles above all: they
 * are in the page itself, never linked, so listed they would be fetched again
 * and applied after the screens' styles.
 */
function homeFilesOnce(): Plugin {
  return {
    name: 'zelvano-home-files-once',
    apply: 'build',
    generateBundle: {
      // After the lists are written into the scripts.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const home = new Set<string>();
        const walk = (name: string, seen = new Set<string>()): void => {
          const chunk = byName.get(name);
          if (!chunk || seen.has(name)) return;
          seen.add(name);
          home.add(name);
          for (const css of chunk.viteMetadata?.importedCss ?? []) home.add(css);
          for (const next of chunk.imports) walk(next, seen);
        };
        for (const c of chunks) if (c.isEntry) walk(c.fileName);
        for (const chunk of chunks) {
          const list = PRELOAD_LIST.exec(chunk.code);
          if (!list?.[1]) continue;
          const files = JSON.parse(list[1]) as string[];
          const kept = files.filter((f) => !home.has(f));
          if (kept.length === files.length) continue;
          const at = files.map((f) => kept.indexOf(f));
          chunk.code = chunk.code
            .replace(PRELOAD_LIST, () => `m.f||(m.f=${JSON.stringify(kept)})`)
            .replace(PRELOAD_PICK, (_m, picks: string) => {
              const left = picks
                .split(',')
                .map((i) => at[Number(i)] ?? -1)
                .filter((i) => i >= 0);
              return `__vite__mapDeps([${left.join(',')}])`;
            });
        }
      },
    },
  };
}

export default defineConfig({
  // boot.json is made before the service worker lists the built files (and leaves it out).
  plugins: [zbarNodeBranch(), homeMarkup(), bootStep(), serviceWorker(), homeFilesOnce()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // The byte budgets read which files the home route loads from here.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Shared code stays with whoever needs it first (the home route).
          includeDependenciesRecursively: false,
          groups: CHUNKS.map(({ name, priority, paths, css }) => {
            const holds = anyOf(paths);
            return {
              name,
              priority,
              test: css ? (id: string) => STYLE.test(id) && holds.test(id) : holds,
            };
          }),
        },
      },
    },
  },
  server: { port: 5173 },
});
