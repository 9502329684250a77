import { readdirSync } from 'node:fs';
import { defineConfig } from 'vite';
import { bootPreload } from './build/boot-plugin.ts';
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
    ],
  },
  // Imported by the entry and the screens alike: apart, so none of them needs the entry.
  { name: 'preload-helper', priority: 9, paths: ['vite/preload-helper'] },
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

/** The file of the helper that fetches a file's imports with it. */
const HELPER = /(^|\/)preload-helper-[^/]*\.js$/;

/** Matches a module id holding any of the paths. */
function anyOf(paths: string[]): RegExp {
  return new RegExp(paths.map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|'));
}

export default defineConfig({
  // The boot file is made before the service worker lists the built files.
  plugins: [zbarNodeBranch(), homeMarkup(), bootPreload(), serviceWorker()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    // The byte budgets read which files the home route loads from here.
    manifest: true,
    modulePreload: {
      // Whatever asks for a file through the helper has the helper already.
      resolveDependencies: (_file, deps) => deps.filter((dep) => !HELPER.test(dep)),
    },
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
