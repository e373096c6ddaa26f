// The shared start-up chunk after Expo's cut: what only a chunk and those loaded after it need
// moves into that chunk; what an early chunk also needs stays.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';

import { keepLaterChunksLater, decodeMappings, encodeMappings } from './laterChunks';

interface Artifact {
  filename: string;
  type: string;
  source: string;
  metadata: { isAsync?: boolean; requires?: string[]; modulePaths?: string[] };
}

type Edges = Record<string, { to: string; lazy?: boolean }[]>;

/** A module graph as Metro hands it to the serializer. */
function graphOf(edges: Edges) {
  const dependencies = new Map(
    Object.entries(edges).map(([path, to]) => [
      path,
      {
        path,
        dependencies: new Map(
          to.map((edge, index) => [
            String(index),
            {
              absolutePath: edge.to,
              data: { data: { asyncType: edge.lazy ? 'async' : null } },
            },
          ]),
        ),
      },
    ]),
  );
  return { dependencies };
}

const hash = (n: number) => String(n).repeat(32).slice(0, 32);
// The serializer's module ids: one number per path.
const ids = new Map<string, number>();
function idOf(path: string): number {
  const known = ids.get(path);
  if (known !== undefined) return known;
  ids.set(path, ids.size + 1);
  return ids.size;
}
const define = (path: string) => `__d(function(){/* ${path} */},${idOf(path)},[]);`;

function chunk(name: string, n: number, paths: string[], isAsync: boolean, tail = ''): Artifact {
  const filename = `_expo/static/js/web/${name}-${hash(n)}.js`;
  return {
    filename,
    type: 'js',
    source: [...paths.map(define), `//# sourceMappingURL=/${filename}.map${tail}`].join('\n'),
    metadata: { isAsync, requires: [], modulePaths: paths },
  };
}

// The entry imports the signed-in side (X) and the analytics (P); X imports the room (Y). `kit`
// is needed by X and Y, `shared` by X and P.
const graph = graphOf({
  '/index.ts': [
    { to: '/X.tsx', lazy: true },
    { to: '/P.ts', lazy: true },
  ],
  '/X.tsx': [{ to: '/kit.js' }, { to: '/shared.js' }, { to: '/Y.tsx', lazy: true }],
  '/Y.tsx': [{ to: '/kit.js' }, { to: '/roomOnly.js' }],
  '/P.ts': [{ to: '/shared.js' }],
  '/kit.js': [],
  '/roomOnly.js': [],
  '/shared.js': [],
});

function build(commonPaths: string[]) {
  const x = chunk('SignedInStack', 1, ['/X.tsx'], true);
  const entry = chunk('index', 2, ['/index.ts'], false);
  entry.source = `__d(function(){"${x.filename}"},0,[]);\n//# end`;
  const common = chunk('__common', 3, commonPaths, false);
  entry.metadata.requires = [common.filename];
  return {
    entry,
    x,
    common,
    artifacts: [
      entry,
      x,
      chunk('LessonRoom', 4, ['/Y.tsx'], true),
      chunk('P', 5, ['/P.ts'], true),
      common,
    ],
  };
}

test('what only a chunk and the chunks it imports need moves into it; an early chunk keeps its share at start', () => {
  const { artifacts, x, common, entry } = build(['/kit.js', '/shared.js']);
  const out = keepLaterChunksLater(artifacts, graph, idOf) as Artifact[];
  assert.deepEqual(x.metadata.modulePaths, ['/kit.js', '/X.tsx']);
  assert.ok(x.source.includes('/* /kit.js */'));
  assert.deepEqual(common.metadata.modulePaths, ['/shared.js']);
  assert.ok(!common.source.includes('/kit.js'));
  // Both changed, so both are renamed by their content, and the entry names the new chunk.
  assert.ok(!x.filename.includes(hash(1)));
  assert.ok(entry.source.includes(x.filename));
  assert.deepEqual(entry.metadata.requires, [common.filename]);
  assert.ok(out.includes(common));
});

test('a shared chunk left empty is no longer loaded at start', () => {
  const { artifacts, entry } = build(['/kit.js']);
  const out = keepLaterChunksLater(artifacts, graph, idOf) as Artifact[];
  assert.equal(
    out.some((artifact) => artifact.filename.includes('__common')),
    false,
  );
  assert.deepEqual(entry.metadata.requires, []);
});

test('each definition of the shared chunk is known by its module id, whatever its place in the text', () => {
  // The chunk's text holds its modules in another order than its module list.
  const { artifacts, x, common } = build(['/kit.js', '/shared.js']);
  common.source = [define('/shared.js'), define('/kit.js'), '//# end'].join('\n');
  keepLaterChunksLater(artifacts, graph, idOf);
  assert.ok(x.source.includes('/* /kit.js */') && !x.source.includes('/* /shared.js */'));
  assert.ok(common.source.includes('/* /shared.js */') && !common.source.includes('/kit.js'));
  assert.deepEqual(common.metadata.modulePaths, ['/shared.js']);
});

test('a shared chunk whose definitions do not match its module list stops the build', () => {
  const { artifacts, common } = build(['/kit.js', '/shared.js']);
  common.source = [define('/kit.js'), define('/Y.tsx'), '//# end'].join('\n');
  assert.throws(() => keepLaterChunksLater(artifacts, graph, idOf), /cannot be sorted/);
});

test('source-map lines survive decoding and encoding', () => {
  const mappings = 'AAAA,SAAS,CAAC;;AACA,EAAE;IACF';
  assert.equal(encodeMappings(decodeMappings(mappings)), mappings);
});

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const hashOf = (artifact: Artifact) => /-([0-9a-f]{32})\.js$/.exec(artifact.filename)?.[1];

/** A chunk named as the export names it: by the hash of its text, which may name other chunks. */
function namedByContent(
  name: string,
  paths: string[],
  isAsync: boolean,
  names: Artifact[] = [],
): Artifact {
  const source = [
    ...paths.map(define),
    ...names.map((other) => `__d(function(){"${other.filename}"},0,[]);`),
  ].join('\n');
  return {
    filename: `_expo/static/js/web/${name}-${md5(source)}.js`,
    type: 'js',
    source,
    metadata: { isAsync, requires: [], modulePaths: paths },
  };
}

test('every chunk is named by its content afterwards, the chunks that name a renamed one too', () => {
  // X takes modules from the shared chunk, which keeps one: both are renamed, and the entry,
  // which names both, must then be renamed for its new text in turn.
  const y = namedByContent('LessonRoom', ['/Y.tsx'], true);
  const p = namedByContent('P', ['/P.ts'], true);
  const common = namedByContent('__common', ['/kit.js', '/roomOnly.js', '/shared.js'], false);
  const x = namedByContent('SignedInStack', ['/X.tsx'], true, [y]);
  const entry = namedByContent('index', ['/index.ts'], false, [x, p, common]);
  entry.metadata.requires = [common.filename];
  const out = keepLaterChunksLater([entry, x, y, p, common], graph, idOf) as Artifact[];
  assert.deepEqual(x.metadata.modulePaths, ['/kit.js', '/roomOnly.js', '/X.tsx']);
  for (const artifact of out)
    assert.equal(hashOf(artifact), md5(artifact.source), artifact.filename);
  assert.ok(x.source.includes(y.filename));
  assert.ok(entry.source.includes(x.filename) && entry.source.includes(common.filename));
});
