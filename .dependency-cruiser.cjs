/** The layer rules of the app (see CONTRIBUTING.md): checked by `npm test`. */

// The session core: settings, addresses, readers, cipher and keys (`Config/`), the request layer
// (`provider/`, `functionProvider.ts`), the local database, and the session routines (`Session/`).
const core = '^src/(Config/|Session/|provider/|LocalDatabase/|globals\\.ts$|functionProvider\\.ts$)';
// The areas, each a part of the app with pages of its own. The learning module's area spans
// `Tavi/`, its web page (`WebView/`) and its drop-down field (`CRM/`).
const areas = '^src/(Chat|Home|Map|MenuDrawer|QR|Tasks|Tavi|WebView|CRM|Verify)/';
const learning = '^src/(Tavi|WebView|CRM)/';
// Code that two areas or more share: views and helpers, the chat server link and its caches.
const shared = '^src/((Widgets|TextParsing|Reactions|Connectivity|Sever)/|[^/]+$)';
// What starts the app and fills the core's registries; it alone imports the areas' route modules.
const entry = '^src/(main_belmo\\.tsx|main_common\\.tsx|app_routes\\.ts|later_routes\\.ts|e2e_hooks\\.ts)$';
// The learning module's request helper, which the dashboard and its prefetch send their module
// requests through.
const moduleRequests = '^src/Tavi/network/module_request\\.ts$';
const notTests = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-static-circles',
      comment: 'No static import circle: a circle makes the order of start-up depend on who imports first.',
      severity: 'error',
      from: { path: '^src/' },
      to: {
        circular: true,
        dependencyTypesNot: ['dynamic-import', 'type-only'],
        // Every step of the circle must be a static import, not only the last one.
        viaOnly: { dependencyTypesNot: ['dynamic-import', 'type-only'] },
      },
    },
    {
      name: 'platform-imports-no-app',
      comment: 'platform/ is the lowest layer: settings are handed to it when it is installed.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/(?!platform/)' },
    },
    {
      name: 'toolkit-imports-no-app',
      comment: 'toolkit/ is our layer over React and Ionic and knows nothing of the app.',
      severity: 'error',
      from: { path: '^src/toolkit/' },
      to: { path: '^src/(?!toolkit/)' },
    },
    {
      name: 'config-below-requests',
      comment:
        'Config/ (settings, addresses, JSON readers, the cipher, session keys, the route table) lies below the ' +
        'request helpers and the session routines: it imports neither. (The hooks it keeps name the request ' +
        'helper\'s type for what they are handed.)',
      severity: 'error',
      from: { path: '^src/Config/', pathNot: notTests },
      to: {
        path: '^src/(?!(Config|platform|toolkit)/|globals\\.ts$|flavor_config\\.ts$|scaffold\\.ts$)',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'requests-below-session',
      comment: 'The request layer knows no session routine: sign-in, sign-out and the home build on it.',
      severity: 'error',
      from: { path: '^src/(provider/|functionProvider\\.ts$|globals\\.ts$|LocalDatabase/)', pathNot: notTests },
      to: { path: '^src/Session/' },
    },
    {
      name: 'core-imports-no-area',
      comment:
        'The session core opens pages through the route table (Config/routes.ts) and runs the areas\' work ' +
        'through its hooks (Config/session_hooks.ts): it imports no area, not even a type.',
      severity: 'error',
      from: { path: core, pathNot: notTests },
      to: { path: areas },
    },
    {
      name: 'core-imports-no-shared-code',
      comment: 'Shared views and helpers build on the core, not the other way round.',
      severity: 'error',
      from: { path: core, pathNot: notTests },
      to: {
        path: '^src/((Widgets|TextParsing|Reactions|Connectivity|Sever)/|[^/]+$)',
        pathNot: '^src/(globals|functionProvider|flavor_config|scaffold|loading)\\.ts$',
      },
    },
    {
      name: 'no-page-in-core',
      comment: 'A page or any other view lives in an area or among the shared views, not in the core.',
      severity: 'error',
      from: { path: core, pathNot: notTests },
      to: { path: '\\.(tsx|css)$' },
    },
    {
      name: 'shared-code-imports-no-area',
      comment: 'What two areas share knows neither of them: it opens their pages through the route table.',
      severity: 'error',
      from: { path: shared, pathNot: `${notTests}|${entry}` },
      to: { path: areas, pathNot: moduleRequests },
    },
    {
      name: 'entry-imports-area-routes',
      comment:
        'The entry knows an area only by its route modules (routes.ts before the first page, later_routes.ts ' +
        'after it) and the loader of a first page it asks for early (first_page.ts).',
      severity: 'error',
      from: { path: entry },
      to: { path: areas, pathNot: '/(routes|later_routes|first_page)\\.ts$' },
    },
    {
      name: 'area-reaches-area-by-route',
      comment:
        'An area opens another\'s pages through the route table and shares code with it only through the ' +
        'shared views and helpers: it imports nothing of another area, not even a type.',
      severity: 'error',
      from: { path: '^src/(Chat|Home|Map|MenuDrawer|QR|Tasks|Verify)/', pathNot: notTests },
      to: { path: areas, pathNot: ['^src/$1/', moduleRequests] },
    },
    {
      name: 'learning-reaches-area-by-route',
      comment: 'As area-reaches-area-by-route, for the learning module\'s folders.',
      severity: 'error',
      from: { path: learning, pathNot: notTests },
      to: { path: areas, pathNot: learning },
    },
    {
      name: 'state-imports-no-view',
      comment:
        'A state object has no markup: it runs in Node without a DOM. Nor has what it imports, at any depth ' +
        '(.dependency-cruiser.views.cjs): a view it opens comes with a dynamic import() (a page handle, a lazy dialog).',
      severity: 'error',
      from: { path: '_state\\.ts$', pathNot: notTests },
      to: { path: '\\.(tsx|css)$', dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.test\\.tsx?$|^src/e2e_hooks' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
