import { defaultClientConditions, defineConfig } from 'vite';

// The web bundle: the app's pages and the database worker. The SQLite WebAssembly build loads its
// own .wasm file relative to itself, so it must not be pre-bundled.
export default defineConfig({
  resolve: { conditions: ['source', ...defaultClientConditions] },
  optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    // tsc writes its own output to dist/; the web bundle (Capacitor's webDir) sits beside it.
    outDir: 'dist/web',
    emptyOutDir: true,
    target: 'es2022',
  },
});
