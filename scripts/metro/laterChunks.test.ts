// The shared start-up chunk after Expo's cut: what only a chunk and those loaded after it need
// moves into that chunk; what an early chunk also needs stays.
import assert from 'node:assert/strict';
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
const define = (path: string) => `__d(function(){/* ${path} */},0,[]);`;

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
  '/Y.tsx': [{ to: '/kit.js' }],
  '/P.ts': [{ to: '/shared.js' }],
  '/kit.js': [],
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
  const out = keepLaterChunksLater(artifacts, graph) as Artifact[];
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
  const out = keepLaterChunksLater(artifacts, graph) as Artifact[];
  assert.equal(
    out.some((artifact) => artifact.filename.includes('__common')),
    false,
  );
  assert.deepEqual(entry.metadata.requires, []);
});

test('source-map lines survive decoding and encoding', () => {
  const mappings = 'AAAA,SAAS,CAAC;;AACA,EAAE;IACF';
  assert.equal(encodeMappings(decodeMappings(mappings)), mappings);
});
