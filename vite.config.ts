import { readdirSync } from 'node:fs';
import { defineConfig } from 'vite';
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
 * whoever needs it first. Screens past the home screen travel as one file:
 * many small ones cost more bytes.
 */
const CHUNKS = [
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
  {
    // The list screens a shared link opens most, in a file of their own: a
    // cold start on a search waits for this one only.
    name: 'lists',
    priority: 2,
    paths: [
      'src/ui/page/search/',
      'src/ui/page/products/',
      'src/ui/page/list/',
      'src/ui/page/product/head',
      // A search notes its term: the list file must never need the screens' file.
      'src/db/recent',
      'src/ui/list/',
      'src/scroller/',
      'src/base/sanitize',
      'node_modules/dompurify/',
    ],
  },
  {
    name: 'screens',
    priority: 1,
    paths: [
      ...lazyPages,
      'src/ui/dialog/',
      'src/ui/tabs/',
      'src/ui/carousel/',
      'src/ui/list/',
      'src/ui/links.ts',
      'src/scroller/',
      'src/base/sanitize',
      'src/base/drag',
      'src/base/slide',
      'src/db/pricehistory',
      // Recent searches and suggestions: asked for on the search field's first focus.
      'src/ui/page/header/suggest',
      'node_modules/dompurify/',
    ],
  },
];

/** Matches a module id holding any of the paths. */
function anyOf(paths: string[]): RegExp {
  return new RegExp(paths.map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|'));
}

export default defineConfig({
  // boot.json is made before the service worker lists the built files (and leaves it out).
  plugins: [zbarNodeBranch(), homeMarkup(), bootStep(), serviceWorker()],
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
          groups: CHUNKS.map(({ name, priority, paths }) => ({
            name,
            priority,
            test: anyOf(paths),
          })),
        },
      },
    },
  },
  server: { port: 5173 },
});
