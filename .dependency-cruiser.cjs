/** The layers of the app and who may import whom. */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'core-stays-below',
      comment: 'core/ is the foundation: it never reaches up into features, data or app',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(features|data|app)/' },
    },
    {
      name: 'models-only-use-util',
      comment: 'records read through the JSON helpers and nothing else of the app',
      severity: 'error',
      from: { path: '^src/models/' },
      to: { path: '^src/', pathNot: ['^src/models/', '^src/core/util/'] },
    },
    {
      name: 'data-never-uses-features',
      severity: 'error',
      from: { path: '^src/data/' },
      to: { path: '^src/(features|app)/' },
    },
    {
      name: 'features-keep-to-themselves',
      comment:
        'what two features share moves to core/widgets, data or models; the one exception is ' +
        'the competition list and its card, which the clubs and social tabs show as they are',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/',
        pathNot: [
          '^src/features/$1/',
          '^src/features/competitions/list/competition_list_view\\.tsx$',
        ],
      },
    },
    {
      name: 'app-code-never-uses-tools',
      severity: 'error',
      from: {
        path: '^src/',
        pathNot: '^src/test/|/test_support/|_test_kit\\.tsx?$|\\.test\\.tsx?$',
      },
      to: { path: '^(devserver|e2e|bench|scripts)/|^src/test/' },
    },
    {
      name: 'no-barrels',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '/index\\.tsx?$', pathNot: 'node_modules' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    exclude: { path: 'node_modules' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};
