// The house rules for imports, checked by `npm run check:imports` (part of `npm test`).
// Arrows point one way: app → screens → features → components, theme, i18n, config → lib.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycle',
      comment: 'Two folders that import each other are one room drawn as two: merge or split them.',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-module-cycle',
      comment: 'A module that reaches itself through its imports loads half-made.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'lib-knows-no-feature',
      comment: 'src/lib is what every layer uses; it imports nothing of the app above it.',
      severity: 'error',
      from: { path: '^src/lib/' },
      to: { path: '^src/', pathNot: '^src/lib/' },
    },
    {
      name: 'only-screens-navigate',
      comment:
        'Screens, start-up and the navigation module move between screens; features hand callbacks up.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(screens|navigation|app)/' },
      to: { path: '^src/navigation/RootNavigation' },
    },
    {
      name: 'screens-are-the-top',
      comment: 'Only start-up and the navigator compose screens.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(screens|app)/' },
      to: { path: '^src/screens/' },
    },
    {
      name: 'start-up-is-the-root',
      comment: 'Nothing in the app reaches back into start-up.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app/' },
      to: { path: '^src/app/' },
    },
    {
      name: 'shared-layers-know-no-feature',
      comment: 'Widgets, theme, texts and configuration are used by features, never the reverse.',
      severity: 'error',
      from: { path: '^src/(components|theme|i18n|config)/' },
      to: {
        path: '^src/(conversation|questionHistory|savedChats|settings|chatCompletion|navigation)/',
      },
    },
    {
      name: 'sync-is-logic',
      comment:
        'Sync (keys, merge, the routes) runs without a screen: it imports no screen, widget or theme.',
      severity: 'error',
      from: { path: '^src/sync/' },
      to: { path: '^src/(screens|navigation|app|components|theme)/' },
    },
    {
      name: 'app-code-not-from-tests',
      comment: 'What the app ships never imports test helpers.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^test/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['\\.test\\.tsx?$', '/__mocks__/', '\\.fixtures\\.ts$'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.web.ts', '.web.tsx'],
    },
  },
};
