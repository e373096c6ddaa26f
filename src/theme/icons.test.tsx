/*
 * Checks the icon names written in the app's screens against the glyphs that can be drawn. It
 * scans the source text for names, draws each one and compares its outline with that of an unknown
 * name.
 */
import { render } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { AppIcon, isIconName } from './icons';

const drawn = (name: string): { d: string; fill: unknown } =>
  render(<AppIcon name={name} color="#123456" size={18} />).getByTestId('glyph').props;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [path] : [];
  });
}

test('every icon a screen asks for has its own glyph', () => {
  // Only literal attributes are found: icon="refresh" yields "refresh", while a name given as an
  // expression in braces goes unseen.
  const asked = sourceFiles(join(__dirname, '..')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\bicon="([^"]+)"/g)].map(([, name]) => name),
  );
  // An empty list would let the loop below pass without checking anything.
  expect(asked.length).toBeGreaterThan(0);
  const fallback = drawn('no-such-icon').d;
  for (const name of new Set(asked)) {
    // The name is compared along with the result so that a failure says which icon is missing.
    expect([name, isIconName(name)]).toEqual([name, true]);
    expect(drawn(name).d).not.toBe(fallback);
  }
});

test('an unknown name draws the help glyph, in the colour asked for', () => {
  const unknown = drawn('no-such-icon');
  // The colour as the native side gets it: an opaque ARGB number.
  expect(unknown.fill).toEqual({ type: 0, payload: 0xff123456 });
  expect(drawn('refresh').d).not.toBe(unknown.d);
  expect(drawn('video-outline').d).not.toBe(drawn('log-out-outline').d);
});
