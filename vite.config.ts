import { defineConfig } from 'vite';
import { serviceWorker } from './build/sw-plugin.ts';

export default defineConfig({
  plugins: [serviceWorker()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    // The byte budgets read which files the home route loads from here.
    manifest: true,
  },
  server: { port: 5173 },
});
