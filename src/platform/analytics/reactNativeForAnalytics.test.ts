/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { postHogOptions } from './posthogDelivery';

// On the web, PostHog's files get React Native's parts from this one module (metro.config.js):
// a part it names and the module lacks would be undefined there.
const root = join(__dirname, '../../..');
const standIn = readFileSync(join(__dirname, 'reactNativeForAnalytics.web.js'), 'utf8');

// Parts that PostHog gets in a simpler form, each with the one folder of its files that uses it.
const standsIn: Record<string, string> = { ScrollView: 'View' };
const usedOnlyIn: Record<string, string> = { ScrollView: 'surveys' };

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scripts(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

test('every part of React Native that PostHog names comes from its own module', () => {
  const named = new Set<string>();
  for (const file of scripts(join(root, 'node_modules/posthog-react-native/dist'))) {
    const code = readFileSync(file, 'utf8');
    // Its build binds the package to one name, `_reactNative`, and reads its parts off it.
    for (const [, binding] of code.matchAll(/([\w$]+)\s*=\s*require\("react-native"\)/g)) {
      const reads = new RegExp(`\\b${binding.replace('$', '\\$')}\\.([A-Za-z_$][\\w$]*)`, 'g');
      for (const [, part] of code.matchAll(reads)) named.add(part);
    }
  }
  const exported = new Set(
    [
      ...standIn.matchAll(
        /export \{ default as (\w+) \} from 'react-native-web\/dist\/exports\/(\w+)'/g,
      ),
    ]
      .filter(([, name, folder]) => name === folder || standsIn[name] === folder)
      .map(([, name]) => name),
  );
  expect(named.size).toBeGreaterThan(5);
  expect([...named].filter((part) => !exported.has(part))).toEqual([]);
});

test('a stand-in serves only PostHog files that the app turns off', () => {
  const dist = join(root, 'node_modules/posthog-react-native/dist');
  for (const [part, folder] of Object.entries(usedOnlyIn)) {
    const users = scripts(dist).filter((file) =>
      new RegExp(`\\.${part}\\b`).test(readFileSync(file, 'utf8')),
    );
    expect(users.length).toBeGreaterThan(0);
    expect(users.filter((file) => !file.startsWith(join(dist, folder)))).toEqual([]);
  }
  // The surveys are the stand-in's only user: they must stay off.
  expect(postHogOptions('https://collector.invalid').disableSurveys).toBe(true);
});

test('the packages left out of PostHog are loaded only by its optional parts, each in a try', () => {
  // The CommonJS list that metro.config.js reads too.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const leftOut = require('./leftOutPackages') as string[];
  expect(leftOut.length).toBeGreaterThan(0);
  const dist = join(root, 'node_modules/posthog-react-native/dist');
  for (const name of leftOut) {
    const loads = new RegExp(`require\\('${name.replace('/', '\\/')}'\\)`);
    const users = scripts(dist).filter((file) => loads.test(readFileSync(file, 'utf8')));
    expect(users.length).toBeGreaterThan(0);
    for (const file of users) {
      expect(file.startsWith(join(dist, 'optional'))).toBe(true);
      expect(readFileSync(file, 'utf8')).toMatch(new RegExp(`try\\{[^}]*${loads.source}`));
    }
  }
});
