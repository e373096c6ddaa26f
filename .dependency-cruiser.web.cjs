// The start-up budget as an import rule, on the web's files: the modules below are all that the
// scripts index.html loads may hold (what the sign-in waits for; scripts/bundle-budget.json counts
// their bytes). A module of the list that imports anything else, other than through import(),
// fails lint naming that import, long before the budget check of a whole build would. Growth that
// is meant adds its module here; the rest loads with import() (the signed-in side, PostHog).
const startUp = {
  '': ['index.ts'],
  'config/': ['deploymentSettings.js'],
  'src/app/': [
    'AppRoot.tsx',
    'NavigationRoot.tsx',
    'SignInStack.tsx',
    'SignedInSide.tsx',
    'appSafeArea.web.tsx',
    'lazyPart.tsx',
    'register.web.ts',
    'texts.ts',
  ],
  'src/assets/images/': ['logotipo.png'],
  'src/config/': ['Settings.ts', 'startupCheck.ts'],
  'src/kit/': [
    'ActivityIndicator.tsx',
    'AlertDialog.tsx',
    'Button.tsx',
    'Text.tsx',
    'dialogFocus.web.ts',
    'textStyles.ts',
    'texts.ts',
    'useLatest.ts',
  ],
  'src/platform/alerts/': ['AlertHost.tsx', 'alertQueue.ts', 'index.web.ts', 'queue.ts'],
  'src/platform/analytics/': ['index.ts', 'logDelivery.ts', 'posthogDelivery.ts'],
  'src/platform/device/': ['index.web.ts', 'version.ts'],
  'src/platform/log/': ['index.ts'],
  'src/platform/secure-store/': ['asyncStorageStore.ts', 'index.web.ts'],
  'src/platform/storage-watch/': ['index.web.ts'],
  'src/screens/login/': [
    'CpfField.tsx',
    'KeyboardAvoidingContainer.tsx',
    'LoginScreen.tsx',
    'OutlinedField.tsx',
    'SignInLogo.web.tsx',
    'SignInScroll.web.tsx',
    'beforeStart.web.ts',
    'focusMark.web.ts',
    'focusOutline.ts',
    'loginDeps.ts',
    'requiredFields.ts',
    'signInFlow.ts',
    'texts.ts',
    'useKeyboardHeight.web.ts',
  ],
  'src/services/': [
    'BackendError.ts',
    'analytics.ts',
    'clients.ts',
    'createClients.ts',
    'decoding.ts',
    'failureWords.ts',
    'httpClient.ts',
    'loginDecoders.ts',
    'readDecoded.ts',
    'safeFailure.ts',
    'texts.ts',
    'tokenRequest.ts',
  ],
  'src/storage/': ['createLocalStore.ts', 'localStore.ts', 'session.tsx'],
  'src/theme/': ['appIdentity.json', 'buttons.ts', 'identity.ts', 'tokens.ts', 'typeface.web.ts'],
  'src/utils/': ['Store.ts', 'isRecord.ts', 'listeners.ts', 'useFlow.ts', 'useSnapshot.ts'],
};
// Packages the sign-in draws with; on the web "react-native" is react-native-web.
const startUpPackages = [
  'react',
  'react-native',
  'expo',
  'expo-constants',
  'expo-splash-screen',
  '@react-native-async-storage/async-storage',
];

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const startUpModules = [
  ...Object.entries(startUp).flatMap(([folder, files]) =>
    files.map((file) => `^${escape(folder + file)}$`),
  ),
  `^node_modules/(${startUpPackages.map(escape).join('|')})/`,
];

module.exports = {
  forbidden: [
    {
      name: 'start-up-budget',
      severity: 'error',
      comment:
        'The sign-in loads only the modules listed in .dependency-cruiser.web.cjs: load this one with import() where it is first needed, or, if the start is meant to grow, add it to the list.',
      from: { path: startUpModules },
      to: { pathNot: startUpModules, dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to no file hides its arrow from the start-up rule.',
      from: { path: startUpModules },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    // Packages are leaves: the rule names which one the start reaches, not its insides.
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-e2e|\\.expo|test-results|playwright-report)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.web.json' },
    enhancedResolveOptions: {
      extensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.json', '.d.ts'],
      exportsFields: ['exports'],
      conditionNames: ['browser', 'require', 'import', 'default'],
    },
  },
};
