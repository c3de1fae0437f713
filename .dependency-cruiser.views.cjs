/**
 * The static reach of the state objects (see CONTRIBUTING.md): nothing a state file imports, at
 * any depth, is a view or a style sheet. Only static imports count: a view opened through a dynamic
 * import() (a page handle, a lazy dialog) or named in a type is not part of the state's module graph.
 * Checked by `npm test` beside the layer rules of `.dependency-cruiser.cjs`.
 */
const layers = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: [
    {
      name: 'state-reaches-no-view',
      comment: 'A state object runs in Node without a DOM: no view (.tsx) or style sheet is on any of its static paths.',
      severity: 'error',
      from: { path: '_state\\.ts$' },
      to: { path: '\\.(tsx|css)$', reachable: true },
    },
  ],
  options: {
    ...layers.options,
    exclude: { ...layers.options.exclude, dynamic: true },
    // Type-only imports are left out, as the compiler leaves them out.
    tsPreCompilationDeps: false,
  },
};
