/** The layer rules of the app (see CONTRIBUTING.md): checked by `npm test`. */
const areas = '(AppWidgets|CRM|Chat|Home|Map|MenuDrawer|QR|Reactions|Sever|Tasks|Tavi|TextParsing|Verify|WebView|Widgets)';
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
      name: 'core-imports-no-screen',
      comment: 'The session core opens screens through the route registry, never by importing them.',
      severity: 'error',
      from: { path: '^src/(Config/|functionProvider|globals|LocalDatabase/|Connectivity/)', pathNot: '\\.test\\.tsx?$' },
      to: { path: `^src/${areas}/`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'state-imports-no-view',
      comment: 'A state object has no markup: it runs in Node without a DOM.',
      severity: 'error',
      from: { path: '_state\\.ts$' },
      to: { path: '\\.tsx$', dependencyTypesNot: ['type-only'] },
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
