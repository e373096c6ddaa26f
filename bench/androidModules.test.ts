/*
 * Checks how a module graph is read from an Android export and followed from its entry, without
 * running Metro. A handwritten bundle is written once to a temporary folder laid out like an
 * export. Each test parses it afresh and compares module ids, so the tests share only that folder
 * and don't depend on their order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { reachedAtStart, readModuleGraph } from './androidModules';

// A small unminified Android bundle as Metro writes it: the entry (0) requires 1 as it loads, 2
// inside a function and 4 (the import() helper), and imports 3; 1 requires an optional package
// that is not installed (null).
const factory =
  '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {';
/**
 * _dependencyMap is indexed by position, not id: in load(), [3] gives module 4, the helper, and
 * [2] gives module 3, the import's target.
 */
const bundle = [
  'var __BUNDLE_START_TIME__ = 0;',
  factory,
  '  var _one = _$$_IMPORT_DEFAULT(_dependencyMap[0]);',
  '  function later() {',
  '    return require(_dependencyMap[1]);',
  '  }',
  '  async function load() {',
  '    return await require(_dependencyMap[3])(_dependencyMap[2], _dependencyMap.paths);',
  '  }',
  '},0,[1,2,3,4]);',
  factory,
  '  try {',
  '    require(_dependencyMap[0]);',
  '  } catch {}',
  '},1,[null]);',
  factory,
  '  module.exports = 2;',
  '},2,[]);',
  factory,
  '  var _five = require(_dependencyMap[0]);',
  '},3,[5]);',
  factory,
  '  module.exports = function asyncRequire() {};',
  '},4,[]);',
  factory,
  '  module.exports = 5;',
  '},5,[]);',
  '__r(0);',
  '//# sourceMappingURL=index.js.map',
].join('\n');

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'trevian-graph-'));
  const folder = join(dir, '_expo/static/js/android');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'index.js'), bundle);
  // readModuleGraph opens this map, so it must exist; with empty mappings every source falls back
  // to '(unmapped)'.
  writeFileSync(
    join(folder, 'index.js.map'),
    JSON.stringify({ version: 3, sources: [], names: [], mappings: '' }),
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The default sort compares as text, which matches numeric order only for single-digit ids.
 */
const ids = (modules: { id: number }[]) => modules.map((module) => module.id).sort();

test('requires are followed from the entry, import() is not, nor what only it reaches', () => {
  const graph = readModuleGraph(dir);
  expect(graph.entries).toEqual([0]);
  expect(graph.modules.size).toBe(6);
  expect(graph.modules.get(0)?.imports).toEqual([3]);
  // 5 is absent too: only 3 requires it.
  expect(ids(reachedAtStart(graph, false))).toEqual([0, 1, 2, 4]);
});

test('a require inside a function is left out of what runs as modules load', () => {
  // 2 and 4 drop out, required only within later() and load().
  expect(ids(reachedAtStart(readModuleGraph(dir), true))).toEqual([0, 1]);
});
