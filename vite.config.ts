import { defineConfig } from 'vite';
import { serviceWorker } from './build/sw-plugin.ts';
import { zbarNodeBranch } from './build/zbar-plugin.ts';

export default defineConfig({
  plugins: [zbarNodeBranch(), serviceWorker()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // The byte budgets read which files the home route loads from here.
    manifest: true,
    rolldownOptions: {
      output: {
        // Screens past the home screen travel as one file: many small ones cost more bytes.
        codeSplitting: {
          // Shared code stays with whoever needs it first (the home route).
          includeDependenciesRecursively: false,
          groups: [
            {
              // What the home route needs, in one file beside the entry.
              name: 'app',
              test: /src\/(base|main|net|json|db|device|platform|settings)|src\/ui\/(fastbutton|icon|progress|position|notice|livetiles|page\/(header|home|offline|placeholder))|src\/css\//,
              priority: 0,
            },
            {
              priority: 1,
              name: 'screens',
              test: /src\/ui\/(page\/(product|favorites|search|products|category|shop|about|insurance|barcode|menu|list)|dialog|tabs|carousel|list)\/|src\/scroller\/|src\/base\/(sanitize|drag|slide)|node_modules\/dompurify\//,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
