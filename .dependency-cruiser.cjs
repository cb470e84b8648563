/**
 * The layers of the code base as import rules, checked by `npm run lint` (dependency-cruiser
 * over the three packages' sources); every import rule of the code base is here. Layers,
 * lowest first: pos_domain < the app's domain < data < print < app < features; platform holds
 * one interface ("facade") file per facility with one file per runtime beside it (`*.node.ts`,
 * `*.web.ts`, `*.android.ts`: the forks). Inside the app layer the UI kit (`app/widgets`) only
 * draws, and only the route table reaches the screens; a screen family reaches another one
 * only through that family's public file (`features/<name>/public.ts`).
 *
 * Type-only imports load no code: the rules that say `dependencyTypesNot: ['type-only']` let
 * them through (the boot's type of the store's worker client, the test doubles' type of the
 * print bridge's socket); every other rule, the cycle rule too, counts them.
 *
 * @type {import('dependency-cruiser').IConfiguration}
 */

/** Test files: they drive the code they test from outside its layer. */
const TEST = '\\.(test|bench)\\.tsx?$';
/** Test helpers: the `testing/` folders and the tests' support beside the sources. */
const TEST_HELPER = ['(^|/)testing/', '^pos_mobile/test/', '^dev_server/test/'];

/** React, its DOM, router and list bindings, and jotai (the providers' atoms live in app). */
const REACT = {
  path: '(^|/)node_modules/(react|react-dom|react-router|@tanstack/react-[^/]+|@testing-library/react|jotai)/',
};
/** Code that ships: neither a test nor a test helper. */
const NOT_TEST = [TEST, ...TEST_HELPER];

const MOBILE = '^pos_mobile/src/';
/** The layers under the app layer, which run in Node tests as they do in the browser. */
const BELOW_APP = `${MOBILE}(data|print|platform|push|l10n)/`;
const FEATURES = `${MOBILE}features/`;

/**
 * The store's drivers: the SQLite builds each runtime opens the store file with, the worker
 * that runs the browser's, and the per-runtime openings of the store file over them. The
 * platform bundles (`platform/app_platform.<runtime>.ts`) open the store with them; screens
 * and providers reach the store only through `AppPlatform.openStore`.
 */
const STORE_DRIVERS = [
  `${MOBILE}data/local/sqlcipher_driver\\.node\\.ts$`,
  `${MOBILE}data/local/sql_engine\\.node\\.ts$`,
  `${MOBILE}data/local/connection_native\\.(node|web)\\.ts$`,
  `${MOBILE}data/local/sqlite_wasm_driver\\.web\\.ts$`,
  `${MOBILE}data/local/sqlite_wasm_engine\\.web\\.ts$`,
  `${MOBILE}data/local/db_worker_host\\.web\\.ts$`,
  `${MOBILE}data/local/db\\.worker\\.ts$`,
  `${MOBILE}data/local/sqlite_capacitor_driver\\.android\\.ts$`,
  '(^|/)node_modules/(@journeyapps/sqlcipher|@evolu/sqlite-wasm|@capacitor-community/sqlite)/',
];

/**
 * Who may import a runtime's fork besides files of the same fork kind (a fork built on another
 * of its runtime, and the runtime's bundle). No bundler picks a fork by its suffix: the entries
 * pick the runtime's bundle (`platform/app_platform.<runtime>.ts`, which wires that runtime's
 * forks into the `AppPlatform` every service is built with), and a few facades pick a fork at
 * run time. Everything else imports the interface file.
 */
const FORK_IMPORTERS = {
  web: [
    // The Android shell runs the web bundle in a WebView: its forks build on the browser's.
    '\\.android\\.tsx?$',
    // The entries: the page's entry starts the store's worker, the boot picks the bundle.
    `${MOBILE}main\\.tsx$`,
    `${MOBILE}app/boot/boot_main\\.tsx$`,
    // Module workers (the store's, the PIN check's) run in the browser only.
    '\\.worker\\.ts$',
    // Facades that choose at run time: the PIN check goes to its worker when the page has
    // workers, the printers to the dev server's print bridge when the runtime is the browser
    // (the bridge needs the session's API client, which only the provider layer holds).
    `${MOBILE}data/identity/pin_lock\\.ts$`,
    `${MOBILE}app/providers/sales/print_providers\\.ts$`,
    // Tests of the browser's forks, with doubles for the page.
    TEST,
  ],
  android: [`${MOBILE}app/boot/boot_main\\.tsx$`, TEST],
  // Node is the runtime of the tests: tests and their helpers build on the Node forks.
  node: [TEST, ...TEST_HELPER],
};

const forkRules = Object.entries(FORK_IMPORTERS).map(([kind, importers]) => ({
  name: `fork-${kind}-through-facade`,
  severity: 'error',
  comment:
    `A *.${kind}.ts fork is imported through its facade (the interface file beside it, or the ` +
    `runtime's bundle platform/app_platform.${kind}.ts that the entry picks), not directly. ` +
    'Import the interface file, or take the implementation from AppPlatform.',
  from: { pathNot: [`\\.${kind}\\.tsx?$`, ...importers] },
  to: { path: `\\.${kind}\\.tsx?$`, dependencyTypesNot: ['type-only'] },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'Import cycle: modules that import each other (directly or round a circle) cannot be ' +
        'read, tested or loaded one before the other. Move the shared piece into a module of ' +
        'its own that both import.',
      from: { path: '^(pos_domain|pos_mobile|dev_server)/src/' },
      to: { circular: true },
    },
    {
      name: 'domain-stays-below',
      severity: 'error',
      comment:
        'pos_domain holds the pure business rules: it imports nothing of pos_mobile or dev_server.',
      from: { path: '^pos_domain/' },
      to: { path: '^(pos_mobile|dev_server)/' },
    },
    {
      name: 'domain-no-packages',
      severity: 'error',
      comment:
        'pos_domain holds the pure business rules: no package (store, network, UI) and no Node ' +
        'module. Only its tests and benches import their runner.',
      from: { path: '^pos_domain/', pathNot: TEST },
      to: {
        dependencyTypes: [
          'core',
          'npm',
          'npm-dev',
          'npm-optional',
          'npm-peer',
          'npm-no-pkg',
          'npm-unknown',
        ],
      },
    },
    {
      name: 'domain-tests-no-io',
      severity: 'error',
      comment:
        "pos_domain's tests and benches run the pure rules as they are: no Node module " +
        '(files, network, processes, crypto) beside their runner.',
      from: { path: `^pos_domain/.*${TEST}` },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'mobile-domain-stays-below',
      severity: 'error',
      comment:
        "The app's pure rules (pos_mobile/src/domain) never reach up into data, print, " +
        'platform, app or features.',
      from: { path: `${MOBILE}domain/` },
      to: { path: `${MOBILE}(data|print|platform|app|features)/` },
    },
    {
      name: 'mobile-domain-no-texts-or-push',
      severity: 'error',
      comment:
        "The app's pure rules (pos_mobile/src/domain) import no texts (pos_mobile/src/l10n) " +
        'and no push: a rule that needs words takes them as a parameter. Their tests may check ' +
        'a rule against the words shown for it.',
      from: { path: `${MOBILE}domain/`, pathNot: TEST },
      to: { path: `${MOBILE}(l10n|push)/` },
    },
    {
      name: 'mobile-domain-no-react',
      severity: 'error',
      comment: "The app's pure rules (pos_mobile/src/domain) use no React and no jotai.",
      from: { path: `${MOBILE}domain/` },
      to: REACT,
    },
    {
      name: 'below-app-no-react',
      severity: 'error',
      comment:
        'pos_mobile/src/data, print, platform, push and l10n run in Node tests and in the ' +
        'browser: no React, no React DOM, router or list bindings, no jotai (the providers ' +
        'that hold state are the app layer).',
      from: { path: BELOW_APP },
      to: REACT,
    },
    {
      name: 'below-app-stays-below',
      severity: 'error',
      comment:
        'pos_mobile/src/data, print, platform, push and l10n never reach up into app ' +
        '(providers, UI kit) or features (screens). Move the shared piece down into data, ' +
        'print or domain.',
      from: { path: BELOW_APP },
      to: { path: `${MOBILE}(app|features)/` },
    },
    {
      name: 'data-below-print',
      severity: 'error',
      comment:
        'pos_mobile/src/data and platform sit below print: they never import pos_mobile/src/print.',
      from: { path: `${MOBILE}(data|platform)/` },
      to: { path: `${MOBILE}print/` },
    },
    {
      name: 'app-reaches-features-through-routes',
      severity: 'error',
      comment:
        'The app layer (start-up, gates, providers, the kit and the shared pieces in ' +
        'pos_mobile/src/app) imports no screen family: only the route table ' +
        '(pos_mobile/src/app/routes.tsx) names the screens. Move what a screen family shares ' +
        'with the app into app.',
      from: { path: `${MOBILE}app/`, pathNot: `${MOBILE}app/routes\\.tsx$` },
      to: { path: FEATURES },
    },
    {
      name: 'kit-only-draws',
      severity: 'error',
      comment:
        'The UI kit (pos_mobile/src/app/widgets) draws what it is given as props: it imports ' +
        'no provider, nothing of data and no screen family (their texts neither). A piece that ' +
        'reads state is a container in app beside what it reads. Of app it takes only the ' +
        'kit, the theme, the page stack it navigates, the texts and the brand. Two files below ' +
        'are shapes, ' +
        'not state: the loading value the kit draws (app/providers/async_value.ts) and the ' +
        "timers port its animations run on (data/device/store_ports.ts). The kit's tests may " +
        'build state to drive it.',
      from: { path: `${MOBILE}app/widgets/`, pathNot: TEST },
      to: {
        path: [`${MOBILE}app/`, `${MOBILE}data/`, FEATURES],
        pathNot: [
          `${MOBILE}app/(widgets|theme|nav)/`,
          `${MOBILE}app/(l10n_context|brand)\\.tsx?$`,
          `${MOBILE}app/providers/async_value\\.ts$`,
          `${MOBILE}data/device/store_ports\\.ts$`,
        ],
      },
    },
    {
      name: 'feature-through-public-file',
      severity: 'error',
      comment:
        'A screen family imports another family only through its public file ' +
        '(features/<name>/public.ts), which exports just what the other families use. Export ' +
        'the piece there, or, when many families share it, move it into app. Tests and test ' +
        'helpers may drive another family from inside.',
      from: { path: `${FEATURES}([^/]+)/`, pathNot: NOT_TEST },
      to: {
        path: FEATURES,
        pathNot: [`${FEATURES}$1/`, `${FEATURES}[^/]+/public\\.ts$`],
      },
    },
    {
      name: 'product-no-testing',
      severity: 'error',
      comment:
        'Code that ships imports no test helper (a testing/ folder, pos_mobile/test, ' +
        'dev_server/test): only tests and other test helpers do.',
      from: { path: '^(pos_domain|pos_mobile|dev_server)/src/', pathNot: NOT_TEST },
      to: { path: TEST_HELPER },
    },
    {
      name: 'app-no-dev-server',
      severity: 'error',
      comment:
        'The app never imports the dev server outside its tests and test helpers: it talks to ' +
        "a server over HTTP and WebSocket only. The screens' tests and helpers reach it " +
        'through the test harness (pos_mobile/src/testing/screen.tsx).',
      from: {
        path: MOBILE,
        pathNot: [`^(?!${FEATURES}).*${TEST}`, `^(?!${FEATURES}).*/testing/`],
      },
      to: { path: '^dev_server/' },
    },
    {
      name: 'dev-server-not-app',
      severity: 'error',
      comment: 'The dev server imports nothing of the app (pos_mobile): it shares no code paths.',
      from: { path: '^dev_server/' },
      to: { path: '^pos_mobile/' },
    },
    {
      name: 'no-store-driver-above-data',
      severity: 'error',
      comment:
        'Screens and providers never import a store driver (the SQLCipher, SQLite WASM or ' +
        'Capacitor SQLite driver, its worker, or a runtime opening of the store file): the ' +
        'store is opened by the platform (AppPlatform.openStore) and reached through providers.',
      from: { path: `${MOBILE}(app|features)/` },
      to: { path: STORE_DRIVERS, dependencyTypesNot: ['type-only'] },
    },
    ...forkRules,
  ],
  options: {
    doNotFollow: { path: ['node_modules'] },
    exclude: { path: ['^(pos_domain|pos_mobile|dev_server)/dist/'] },
    // Sees imports that compile away (type-only ones), so the rules can tell them apart.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      // The workspace packages point their "source" condition at their TypeScript sources.
      exportsFields: ['exports'],
      conditionNames: ['source', 'import', 'require', 'node', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['module', 'main', 'types'],
    },
    cache: false,
    progress: { type: 'none' },
  },
};
