// Import rules of the application, checked by `npm run lint`. Layers from the bottom up:
// each may import itself and the layers below it, never one above; no import circles.
// docs/ARCHITECTURE.md describes what each layer holds.

/** Layer name and the paths that belong to it, bottom first. */
const LEAF_UTILS =
  '(text_utils|json_parse_utils|media_url|log_mask|phone_mask|notifier|load_once)\\.ts$';

const layers = [
  // Pure helpers every layer may use (the platform layers included): they import only
  // each other. `Result` lives beside the net client and the route names beside the route
  // table, but both are such leaves (list items name the route they open).
  [
    'leaf',
    [
      '^src/constants/',
      `^src/utils/${LEAF_UTILS}`,
      '^src/api/net/result\\.ts$',
      '^src/pages/route_paths\\.ts$',
    ],
  ],
  ['platform', ['^src/platform/']],
  ['base', [`^src/utils/(?!${LEAF_UTILS})`, '^src/assets/']],
  // The route map and the records it names (a route's arguments, a screen's parameters) type
  // the navigator, so they sit beside the route names but with the models they carry.
  ['models', ['^src/models/', '^src/pages/route_(map|params|models)\\.ts$']],
  ['core', ['^src/(manager|plugin)/(?!app_navigation\\.ts$)']],
  ['net', ['^src/api/net/(?!result\\.ts$)']],
  ['api', ['^src/api/[^/]+$']],
  // The target-practice bar opens practice screens through the pages' helpers: it is a part
  // of the pages, though it sits in widgets/ (to move beside them).
  ['ui', ['^src/(widgets|dialogs)/(?!plan/target_practice_)']],
  [
    'pages',
    [
      '^src/pages/(?!app_router_view\\.tsx$|route_(paths|map|params|models)\\.ts$)',
      '^src/manager/app_navigation\\.ts$',
      '^src/widgets/plan/target_practice_',
    ],
  ],
  ['app', ['^src/start/', '^src/[^/]+$', '^src/pages/app_router_view\\.tsx$', '^src/dev/']],
];

/** Tests, and the support they share: always in a `testing/` folder beside the code it serves. */
const TESTS = '\\.test\\.tsx?$|/testing/|^src/test_setup\\.ts$';

/** Where code starts running: the page's entry and hints, the workers, the frame the build draws. */
const ENTRIES = [
  '^src/start/main\\.tsx$',
  '^src/start/start_hints\\.ts$',
  '^src/start/shell_frame\\.tsx$',
  '_worker\\.ts$',
];

// Every file matches exactly one layer: the navigation operations (app_navigation.ts)
// belong to the pages; the start-up sequence and root view (src/start/), the development screens
// and hooks (src/dev/) to the app.
const pathsOf = (i) => layers[i][1];
const above = (i) => layers.slice(i + 1).flatMap(([, p]) => p);

const layerRules = layers.slice(0, -1).map(([name], i) => ({
  name: `layer-${name}`,
  comment: `${name} imports only its own layer and those below it`,
  severity: 'error',
  from: { path: pathsOf(i), pathNot: TESTS },
  to: { path: above(i) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'No import circles, type-only imports included: a type that two files need lives in ' +
        'the lower one, or the caller gets a narrow interface.',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'Every product file is reached from an entry; one that only tests (or nothing) import is ' +
        'dead code. Type declarations are read by the compiler, not imported.',
      from: { path: ENTRIES },
      to: { path: '^src/', pathNot: [TESTS, '\\.d\\.ts$', ...ENTRIES], reachable: false },
    },
    {
      name: 'state-not-to-view',
      severity: 'error',
      comment:
        'A screen state (*_state.ts) holds data and logic only: it never imports a view ' +
        '(.tsx), not even for a type, so its view depends on it and never the other way round.',
      from: { path: '_state\\.ts$', pathNot: TESTS },
      to: { path: '\\.tsx$' },
    },
    {
      name: 'no-test-support-in-product',
      severity: 'error',
      comment: 'Test support (testing/) is for tests: product code never imports it.',
      from: { pathNot: TESTS },
      to: { path: TESTS },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.css$' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'browser', 'module', 'types', 'default'],
      mainFields: ['module', 'main', 'types'],
    },
  },
};
