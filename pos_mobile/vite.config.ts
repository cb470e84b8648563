import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import { crashEndpointProblem } from './src/app/telemetry/crash_endpoint';
import { releaseServerUrlProblem } from './src/platform/server_url';
import { firstRoadPreloadPlugin } from './tools/first_road_preload';
import { licenceListPlugins } from './tools/licence_list';

/** The one file through which a screen family is imported by the others. */
const PUBLIC_FILE = /\/src\/features\/[^/]+\/public\.ts$/;

/**
 * A screen family's public file only re-exports: importing one of its names loads the module
 * that defines it, not every module the file names (which would pull other screens' sheets and
 * styles into the importer's chunk).
 */
const publicFilesOnlyReexport = (): Plugin => ({
  name: 'public-files-only-reexport',
  transform: (_code, id) => (PUBLIC_FILE.test(id) ? { moduleSideEffects: false } : null),
});

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The web bundle: the app's pages and the database worker. The SQLite WebAssembly build loads its
// own .wasm file relative to itself, so it must not be pre-bundled. The app's version comes from
// this package, its build number from the build's TILLORA_BUILD_NUMBER and the crash reporting
// endpoint from TILLORA_CRASH_ENDPOINT (both empty when unset: no crash reports; an endpoint
// not of the reporter's form is refused with its reason, `src/app/telemetry/crash_endpoint.ts`;
// given one, the reporter is a chunk of its own that only such a build reads). The app store
// page that the update screen opens is for TILLORA_PACKAGE_ID (the app's own id when unset).
// Static files (the brand's logo) are served from public/ for every page built with this
// config: the app, and the harness and gallery pages whose root is a folder under e2e/.
// A release build (`vite build --mode release`) must be given an https:// TILLORA_SERVER_URL.
// The base is the root: the screens' own chunks are read from /assets/ whatever the page's
// address, so a reload of an in-app address (the dev server answers it with index.html) and the
// Capacitor shell (the bundle at the WebView's root) both find them; a relative base would look
// for them under the address's own folder. The built page asks for the root's chunk and the
// first screens' fonts beside its script (`tools/first_road_preload.ts`).
export default defineConfig(({ mode }) => {
  const problem =
    releaseServerUrlProblem(mode, process.env.TILLORA_SERVER_URL) ??
    crashEndpointProblem(mode, process.env.TILLORA_CRASH_ENDPOINT);
  if (problem !== null) throw new Error(problem);
  // The bundle's open-source licences, written beside it as licences.json.
  const licences = licenceListPlugins();
  return {
    base: '/',
    plugins: [licences.main, firstRoadPreloadPlugin(), publicFilesOnlyReexport()],
    publicDir: fileURLToPath(new URL('./public', import.meta.url)),
    resolve: { conditions: ['source', ...defaultClientConditions] },
    optimizeDeps: { exclude: ['@evolu/sqlite-wasm'] },
    worker: { format: 'es', plugins: () => [licences.worker()] },
    define: {
      'import.meta.env.TILLORA_APP_VERSION': JSON.stringify(pkg.version),
      'import.meta.env.TILLORA_BUILD_NUMBER': JSON.stringify(
        process.env.TILLORA_BUILD_NUMBER ?? '',
      ),
      'import.meta.env.TILLORA_SERVER_URL': JSON.stringify(process.env.TILLORA_SERVER_URL ?? ''),
      'import.meta.env.TILLORA_PACKAGE_ID': JSON.stringify(process.env.TILLORA_PACKAGE_ID ?? ''),
      'import.meta.env.TILLORA_CRASH_ENDPOINT': JSON.stringify(
        (process.env.TILLORA_CRASH_ENDPOINT ?? '').trim(),
      ),
    },
    build: {
      // tsc writes its own output to dist/; the web bundle (Capacitor's webDir) sits beside it.
      outDir: 'dist/web',
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        // React libraries mark their modules "use client", which means nothing to this bundle.
        onwarn(warning, warn) {
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
  };
});
