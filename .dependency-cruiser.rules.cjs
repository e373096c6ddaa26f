// The import rules that `npm run lint` holds: arrows run down (app → screens → components →
// services/storage → platform/config/theme/utils, the kit beside the theme), and test code stays out of the app. They are
// checked once per native platform (.dependency-cruiser.cjs for iOS, .dependency-cruiser.android.cjs),
// since Metro picks a file by platform and each run follows one platform's files, as the
// typecheck does.
const testFile = '\\.test\\.tsx?$';
const fakeFile = '\\.fake\\.tsx?$';
// Code that only tests and benchmarks run.
const testCode = [testFile, fakeFile, '^bench/', '^e2e/', '^sandbox/test/'];

const platforms = {
  // Files of another platform, which this run does not follow from the entry. On Android the
  // .native files stand in where no .android file exists, so they count as another side too.
  ios: { otherPlatform: '\\.(web|android)\\.tsx?$', suffixes: ['.ios', '.native'] },
  android: { otherPlatform: '\\.(web|ios|native)\\.tsx?$', suffixes: ['.android', '.native'] },
};

/** The rules, with the resolver following `platform`'s files. */
module.exports = (platform) => {
  const { otherPlatform, suffixes } = platforms[platform];
  return {
    forbidden: [
      {
        name: 'no-circular',
        severity: 'error',
        comment: 'Circular imports: one of these modules should not know the other.',
        from: {},
        to: { circular: true },
      },
      {
        name: 'lower-layers-not-up',
        severity: 'error',
        comment:
          'Platform, services, storage, config, theme and utils never import the screens or the root.',
        from: { path: '^src/(platform|services|storage|config|theme|utils)/' },
        to: { path: '^src/(screens|app)/' },
      },
      {
        name: 'kit-on-theme-only',
        severity: 'error',
        comment:
          'The controls kit sits beside the theme, under everything that draws (the alert host in platform among it): of the app it imports only the theme.',
        from: { path: '^src/kit/' },
        to: { path: '^src/', pathNot: '^src/(kit|theme)/' },
      },
      {
        name: 'components-not-up',
        severity: 'error',
        comment: 'Components serve the screens; they never import a screen or the root.',
        from: { path: '^src/components/' },
        to: { path: '^src/(screens|app)/', pathNot: '^src/screens/routes\\.ts$' },
      },
      {
        name: 'no-screen-to-screen',
        severity: 'error',
        comment:
          'A screen folder never imports another one; what they share goes down a layer (the navigation params are in src/screens/routes.ts).',
        from: { path: '^src/screens/([^/]+)/' },
        to: { path: '^src/screens/[^/]+/', pathNot: '^src/screens/$1/' },
      },
      {
        name: 'no-fakes-in-app-code',
        severity: 'error',
        comment: 'Test fakes (*.fake.ts(x)) are for tests only.',
        from: { pathNot: testCode },
        to: { path: fakeFile },
      },
      {
        name: 'test-helpers-named-fake',
        severity: 'error',
        comment:
          'Only tests reach this module from nothing the app runs: a test helper goes in a file named *.fake.ts(x); anything else is dead code.',
        from: { path: ['^index\\.ts$', `^src/.+${otherPlatform}`], pathNot: testFile },
        to: {
          path: '^src/.+\\.(ts|tsx|js)$',
          pathNot: [
            testFile,
            fakeFile,
            otherPlatform,
            '\\.d\\.ts$',
            '^src/platform/analytics/absentPackage\\.js$',
            '^src/platform/analytics/leftOutPackages\\.js$',
            '^src/platform/analytics/reactNativeForAnalytics\\.web\\.js$',
          ],
          reachable: false,
        },
      },
      {
        name: 'no-orphans',
        severity: 'error',
        comment: 'Nothing imports this module and it imports nothing: use it or remove it.',
        from: {
          orphan: true,
          pathNot: [
            '(^|/)\\.[^/]+\\.(js|cjs|mjs|ts|json)$',
            '\\.d\\.ts$',
            '(^|/)[^/]+\\.config\\.(js|cjs|mjs|ts)$',
            testFile,
            otherPlatform,
            // Loaded by name: Jest's set-up, the console page's script, Metro's stand-ins, the
            // local modules' config plugins (named in app.config.ts).
            '^jest\\.setup\\.ts$',
            '^modules/[^/]+/app\\.plugin\\.js$',
            '^sandbox/console/console\\.js$',
            '^src/platform/analytics/absentPackage\\.js$',
            '^src/platform/analytics/reactNativeForAnalytics\\.web\\.js$',
          ],
        },
        to: {},
      },
      {
        name: 'not-to-unresolvable',
        severity: 'error',
        comment: 'An import that resolves to no file hides its arrow from these rules.',
        from: {},
        to: { couldNotResolve: true },
      },
    ],
    options: {
      doNotFollow: { path: 'node_modules' },
      exclude: { path: '^(node_modules|dist|dist-e2e|\\.expo|test-results|playwright-report)/' },
      tsPreCompilationDeps: true,
      tsConfig: { fileName: 'tsconfig.json' },
      enhancedResolveOptions: {
        extensions: [
          ...suffixes.flatMap((suffix) => [`${suffix}.ts`, `${suffix}.tsx`]),
          '.ts',
          '.tsx',
          // Before .d.ts: a module with its own declarations runs the .js.
          '.js',
          '.cjs',
          '.mjs',
          '.json',
          '.d.ts',
        ],
        exportsFields: ['exports'],
        conditionNames: ['require', 'import', 'node', 'default'],
      },
    },
  };
};
