// Metro inlines requires on Android too, so a module runs at its first use; what the start relies
// on a module doing by loading must still run before the first screen. Reads the Android bundle's
// module graph (see bench/androidModules.ts) and takes only the requires made as modules load,
// outside any function: what surely runs at start.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { reachedAtStart, readModuleGraph, type BundleModule } from '../bench/androidModules';
import { exportApp, projectRoot, sandboxSettings } from '../bench/sizeBlankApp';

interface TransformOptions {
  transform: { inlineRequires: boolean | { blockList: Record<string, true> } };
}

/** The files metro.config.js keeps eager on Android, as project paths. */
async function eagerFiles(): Promise<string[]> {
  Object.assign(process.env, sandboxSettings());
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(join(projectRoot, 'metro.config.js')) as {
    transformer: {
      getTransformOptions(
        entries: string[],
        options: { dev: boolean; hot: boolean; platform: string },
        getDependencies: () => Promise<string[]>,
      ): Promise<TransformOptions>;
    };
  };
  const { transform } = await config.transformer.getTransformOptions(
    [join(projectRoot, 'index.ts')],
    { dev: false, hot: false, platform: 'android' },
    async () => [],
  );
  assert.equal(typeof transform.inlineRequires, 'object', 'Android inlines requires');
  const { blockList } = transform.inlineRequires as { blockList: Record<string, true> };
  return Object.keys(blockList).map((file) => file.slice(projectRoot.length + 1));
}

// Run by Metro before the entry, whatever the entry imports.
const preModules = [
  // React Native's polyfills and its unhandled-rejection tracking.
  'node_modules/react-native/Libraries/Core/InitializeCore.js',
  // Expo's polyfills (URL, TextDecoder, FormData…).
  'node_modules/expo/src/winter/index.ts',
];

let exportDir = '';
let atLoad: BundleModule[] = [];
let eager: string[] = [];

before(async () => {
  eager = await eagerFiles();
  exportDir = await exportApp(projectRoot, 'android', true);
  atLoad = reachedAtStart(readModuleGraph(exportDir), true);
});
after(() => rmSync(exportDir, { recursive: true, force: true }));

const runsAtStart = (file: string) => atLoad.find((module) => module.source === `/${file}`);

test("each eager module, what it imports, the polyfills and Expo's runtime run before the first screen", () => {
  // Expo's runtime (the asset source transformer, its error handler) comes with `expo`'s import.
  for (const file of [...eager, ...preModules, 'node_modules/expo/src/Expo.fx.tsx']) {
    assert.ok(runsAtStart(file), `${file} is not evaluated before the first screen`);
  }
  for (const file of eager) {
    const module = runsAtStart(file) as BundleModule;
    const later = module.requires.filter((id) => !module.requiresAtLoad.includes(id));
    assert.deepEqual(later, [], `${file} requires some of its imports only at their first use`);
  }
});

test('the rest waits for its first use: the sign-in screen is not run as its importers load', () => {
  assert.equal(runsAtStart('src/screens/login/LoginScreen.tsx'), undefined);
});
